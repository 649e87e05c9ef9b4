import { Fragment } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Frame } from './types';

export type { Frame } from './types';

// On a device the frame is the screen: nothing is wrapped or measured differently.
export const AppFrame = Fragment satisfies Frame['AppFrame'];

export { Modal };

export const Overlay = (({ testID, children }) => (
  <View style={StyleSheet.absoluteFill} testID={testID}>
    {children}
  </View>
)) satisfies Frame['Overlay'];

export const useFrameSize = (() => {
  const { width, height } = useWindowDimensions();
  return { width, height };
}) satisfies Frame['useFrameSize'];
