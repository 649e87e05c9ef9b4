import type { ComponentType, ReactNode } from 'react';
import type { ModalProps } from 'react-native';

import type { WindowSize } from '#/platform/deviceInfo';

/**
 * The frame the app is drawn in. On a device it is the screen itself; in a browser wider than a
 * phone it is a phone-wide column down the middle of the window, and everything the layout
 * measures (the scale, cards, menus, dialogs) is measured against that column.
 */
export interface Frame {
  /** Wraps the whole app once, at the root. */
  AppFrame: ComponentType<{ children: ReactNode }>;
  /** The platform's modal, drawn inside the frame. */
  Modal: ComponentType<ModalProps>;
  /**
   * A layer over the screens (the side menu): on the web it takes the keyboard's focus while it
   * is open, keeps it inside, hands it back to what had it when it closes, and Escape asks it
   * to close.
   */
  Overlay: ComponentType<{ onRequestClose: () => void; testID?: string; children: ReactNode }>;
  /** The frame's size, following the window as it changes. */
  useFrameSize: () => WindowSize;
}
