import { Linking } from 'react-native';

import { setOpenUrlService, type OpenUrlService } from './service';

export * from './service';

const native = {
  open: async (url: string) => {
    await Linking.openURL(url);
    return true;
  },
} satisfies OpenUrlService;

setOpenUrlService(native);
