export type FlashType = 'success' | 'warning';

export interface FlashOptions {
  title: string;
  description?: string;
  type: FlashType;
  /** Milliseconds on screen; without it the message stays until tapped. */
  duration?: number;
}

interface FlashDisplay {
  show(options: FlashOptions): void;
  hide(): void;
}

/**
 * The flash-message library is drawn by `FlashHost`, which loads in its own chunk after the
 * first screen: screens call this light front, and what they show before the host's code is
 * there waits for it.
 */
let display: FlashDisplay | null = null;
let waiting: FlashOptions[] = [];

export function registerFlashDisplay(next: FlashDisplay): void {
  display = next;
  const queued = waiting;
  waiting = [];
  for (const options of queued) next.show(options);
}

/**
 * Shows the outcome of an account operation. A message without a duration is one the passenger
 * must acknowledge, so it stays until tapped; a tap always closes it.
 */
export function showFlash(options: FlashOptions): void {
  if (display) display.show(options);
  else waiting.push(options);
}

export function hideFlash(): void {
  if (display) display.hide();
  else waiting = [];
}
