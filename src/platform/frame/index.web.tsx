import {
  Modal as BaseModal,
  type ModalProps,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { window } from '#/core/config';

import type { Frame } from './types';

export type { Frame } from './types';

// `window` is already the column's size (see `getWindowSize`): the column is as wide as the
// browser window up to a phone's width, and as high as the window.
const PAGE_COLOUR = '#e4e4e4';

export const AppFrame = (({ children }) => (
  <View style={[styles.page, styles.pageColour]} testID="app-frame">
    <View style={styles.column}>{children}</View>
  </View>
)) satisfies Frame['AppFrame'];

/**
 * react-native-web draws a modal over the whole browser window; this one keeps its content in
 * the column, over the column, so a dialog or a sheet has the width the layout measured for
 * it. An opaque modal covers only the column, the page around it keeps its colour.
 */
export const Modal = (({ children, transparent, ...props }: ModalProps) => (
  <BaseModal {...props} transparent>
    <View style={[styles.page, !transparent && styles.pageColour]}>
      <View style={[styles.column, !transparent && styles.opaque]}>{children}</View>
    </View>
  </BaseModal>
)) satisfies Frame['Modal'];

/**
 * A modal of its own, so the browser treats it as one: focus moves into it when it opens and
 * cycles inside it, returns to the control that opened it when it closes, and Escape (heard
 * only by the topmost modal) asks it to close.
 */
export const Overlay = (({ onRequestClose, testID, children }) => (
  <Modal transparent visible animationType="none" onRequestClose={onRequestClose}>
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {children}
    </View>
  </Modal>
)) satisfies Frame['Overlay'];

export const useFrameSize = (() => {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, window.width), height };
}) satisfies Frame['useFrameSize'];

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center' },
  pageColour: { backgroundColor: PAGE_COLOUR },
  column: {
    flex: 1,
    alignSelf: 'center',
    width: window.width,
    maxWidth: '100%',
    overflow: 'hidden',
  },
  opaque: { backgroundColor: '#ffffff' },
});
