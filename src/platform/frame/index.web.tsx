import { useRef } from 'react';
import {
  Modal as BaseModal,
  type ModalProps,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewInstance,
} from 'react-native';

import { window } from '#/theme';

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

const TABBABLE =
  'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/**
 * The control a modal's focus starts on: the first one in reading order that holds no other
 * control, so a backdrop or a card that wraps the buttons (to catch presses around them) is
 * passed over for the first button inside.
 */
export function firstControl(root: Element): HTMLElement | null {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(TABBABLE))) {
    if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
    if (!el.querySelector(TABBABLE)) return el;
  }
  return null;
}

/**
 * react-native-web draws a modal over the whole browser window; this one keeps its content in
 * the column, over the column, so a dialog or a sheet has the width the layout measured for
 * it. An opaque modal covers only the column, the page around it keeps its colour.
 *
 * react-native-web traps the focus in the topmost modal, gives it back to what had it when the
 * modal closes, and closes the modal on Escape; when the modal shows, the focus moves to its
 * first control.
 */
export const Modal = (({ children, transparent, onShow, ...props }: ModalProps) => {
  const content = useRef<ViewInstance>(null);
  const shown: ModalProps['onShow'] = (event) => {
    const root = content.current as unknown as HTMLElement | null;
    if (root && !root.contains(document.activeElement)) firstControl(root)?.focus();
    onShow?.(event);
  };
  // The trap sends a Tab past the last control to the modal's first focusable element, which
  // is often the backdrop or the card around the controls (out of the Tab order, yet still
  // focusable): the focus goes on to the first control instead.
  const onFocus = (event: { target: unknown }) => {
    const root = content.current as unknown as HTMLElement | null;
    const target = event.target as HTMLElement;
    if (root && target.getAttribute('tabindex') === '-1' && target.querySelector(TABBABLE))
      firstControl(root)?.focus();
  };
  return (
    <BaseModal {...props} transparent onShow={shown}>
      <View style={[styles.page, !transparent && styles.pageColour]}>
        <View
          ref={content}
          style={[styles.column, !transparent && styles.opaque]}
          onFocus={onFocus}
        >
          {children}
        </View>
      </View>
    </BaseModal>
  );
}) satisfies Frame['Modal'];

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
