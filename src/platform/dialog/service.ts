// The dialogs the screens and the realtime channel raise: confirmations, notices and the
// action sheet. Callers use `showAlert` and `showActionSheet`; which implementation answers is
// installed by the platform entry (web host, native Alert) or by a test (`createFakeDialogs`).

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: AlertButtonStyle;
}

export interface AlertOptions {
  /** A tap outside (or the system back button) closes the alert; off unless asked for. */
  cancelable?: boolean;
  /** Called when the alert closes without a button. */
  onDismiss?: () => void;
}

export interface ActionSheetOptions {
  options: string[];
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  message?: string;
}

export interface DialogService {
  showAlert(
    title: string,
    message: string | undefined,
    buttons: AlertButton[],
    options: AlertOptions,
  ): void;
  showActionSheet(options: ActionSheetOptions, onPick: (index: number) => void): void;
}

/** An alert with no buttons still needs one to close it, as on the devices. */
export const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

function normaliseButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  const list = Array.isArray(buttons) ? buttons.filter((b) => b && typeof b === 'object') : [];
  if (list.length === 0) return DEFAULT_BUTTONS.map((b) => ({ ...b }));
  return list.map((b) => ({
    ...b,
    text: typeof b.text === 'string' && b.text !== '' ? b.text : 'OK',
  }));
}

const silent: DialogService = {
  showAlert() {},
  showActionSheet() {},
};

let current: DialogService = silent;

/** Installs the implementation that answers from now on; returns a function restoring the previous one. */
export function setDialogService(service: DialogService): () => void {
  const previous = current;
  current = service;
  return () => {
    current = previous;
  };
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options: AlertOptions = {},
): void {
  current.showAlert(
    String(title ?? ''),
    message == null ? undefined : String(message),
    normaliseButtons(buttons),
    options,
  );
}

export function showActionSheet(
  options: ActionSheetOptions,
  onPick: (index: number) => void,
): void {
  const list = Array.isArray(options?.options) ? options.options.map((o) => String(o)) : [];
  current.showActionSheet({ ...options, options: list }, onPick);
}
