import { createElement } from 'react';
import FlashMessage, { hideMessage, showMessage } from 'react-native-flash-message';

export type FlashType = 'success' | 'warning';

export interface FlashOptions {
  title: string;
  description?: string;
  type: FlashType;
  /** Milliseconds on screen; without it the message stays until tapped. */
  duration?: number;
}

/**
 * Shows the outcome of an account operation. A message without a duration is one the passenger
 * must acknowledge, so it stays until tapped; a tap always closes it.
 */
export function showFlash({ title, description, type, duration }: FlashOptions): void {
  const timed = typeof duration === 'number' && Number.isFinite(duration) && duration > 0;
  showMessage({
    message: title,
    description,
    type,
    hideOnPress: true,
    autoHide: timed,
    ...(timed ? { duration } : null),
  });
}

export function hideFlash(): void {
  hideMessage();
}

/** Mounted once in the root view; messages rise from the bottom edge. */
export function FlashHost() {
  return createElement(FlashMessage, { position: 'bottom' });
}
