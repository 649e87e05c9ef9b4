// The form Node and the other builds load; the browser build uses `index.web.tsx`.
import { Image } from 'react-native';

import type { RemoteImageView } from './types';

export type { RemoteImageProps, RemoteImageView } from './types';

export const RemoteImage = (({ uri, width, height, fit, onError, testID }) => (
  <Image
    source={{ uri }}
    style={{ width, height }}
    resizeMode={fit}
    onError={onError}
    testID={testID}
  />
)) satisfies RemoteImageView;
