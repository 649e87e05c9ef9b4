import {
  setDialogService,
  type ActionSheetOptions,
  type AlertButton,
  type AlertOptions,
  type DialogService,
} from './service';

export interface FakeAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface FakeSheet extends ActionSheetOptions {
  onPick: (index: number) => void;
}

/**
 * A dialog service for tests: records what was raised and answers as the passenger would.
 * `install()` makes it the app's service and returns the function that puts the old one back.
 */
export function createFakeDialogs() {
  const alerts: FakeAlert[] = [];
  const sheets: FakeSheet[] = [];
  const open: (FakeAlert | FakeSheet)[] = [];

  const service: DialogService = {
    showAlert(title, message, buttons, options) {
      const alert = { title, message, buttons, options };
      alerts.push(alert);
      open.push(alert);
    },
    showActionSheet(sheet, onPick) {
      const entry = { ...sheet, onPick };
      sheets.push(entry);
      open.push(entry);
    },
  };

  const lastOpenAlert = (): FakeAlert => {
    const alert = [...open].reverse().find((d): d is FakeAlert => 'buttons' in d);
    if (!alert) throw new Error('no alert is open');
    return alert;
  };

  return {
    service,
    /** Every alert raised, in order, open or closed. */
    alerts,
    sheets,
    install: () => setDialogService(service),
    isOpen: (dialog: FakeAlert | FakeSheet) => open.includes(dialog),
    /** Presses the button with this text on the newest open alert. */
    press(text: string) {
      const alert = lastOpenAlert();
      const button = alert.buttons.find((b) => b.text === text);
      if (!button) {
        throw new Error(`alert "${alert.title}" has no button "${text}"`);
      }
      open.splice(open.indexOf(alert), 1);
      button.onPress?.();
    },
    /** Taps outside the newest open alert: closes it only when it is cancelable. */
    dismiss(): boolean {
      const alert = lastOpenAlert();
      if (!alert.options.cancelable) return false;
      open.splice(open.indexOf(alert), 1);
      alert.options.onDismiss?.();
      return true;
    },
    /** Picks an option of the newest open action sheet. */
    pick(index: number) {
      const sheet = [...open].reverse().find((d): d is FakeSheet => 'onPick' in d);
      if (!sheet) throw new Error('no action sheet is open');
      open.splice(open.indexOf(sheet), 1);
      sheet.onPick(index);
    },
  };
}

export type FakeDialogs = ReturnType<typeof createFakeDialogs>;
