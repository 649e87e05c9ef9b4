import { useEffect, useState } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { Txt } from './Txt';
import { getVersion } from './version';

export { getVersion };

export interface AppVersionProps {
  style?: StyleProp<TextStyle>;
}

export function AppVersion({ style }: AppVersionProps) {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let mounted = true;
    getVersion().then((text) => {
      if (mounted) setVersion(text);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <Txt light size={6} style={style} testID="app-version">
      {version === null ? '' : `v ${version}`}
    </Txt>
  );
}

export default AppVersion;
