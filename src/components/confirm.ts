import { showAlert, type AlertButtonStyle } from '#/platform/dialog';

/**
 * Asks "Atenção" before an action the passenger cannot take back: "Não" closes, as does a tap
 * outside; `run` runs only on the confirming button.
 */
export function askToConfirm(
  message: string,
  confirmText: string,
  run: () => void,
  style?: AlertButtonStyle,
): void {
  showAlert(
    'Atenção',
    message,
    [
      { text: 'Não', style: 'cancel' },
      { text: confirmText, onPress: run, ...(style ? { style } : {}) },
    ],
    { cancelable: true },
  );
}
