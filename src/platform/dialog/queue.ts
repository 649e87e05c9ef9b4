import type { ActionSheetOptions, AlertButton, AlertOptions, DialogService } from './service';

export type QueuedDialog =
  | {
      id: number;
      kind: 'alert';
      title: string;
      message?: string;
      buttons: AlertButton[];
      options: AlertOptions;
    }
  | {
      id: number;
      kind: 'sheet';
      sheet: ActionSheetOptions;
      onPick: (index: number) => void;
    };

type QueuedInput =
  | Omit<Extract<QueuedDialog, { kind: 'alert' }>, 'id'>
  | Omit<Extract<QueuedDialog, { kind: 'sheet' }>, 'id'>;

/**
 * Dialogs waiting for the modal host, first come first shown. Kept outside React so a dialog
 * raised before the host mounts (or by code that is not a component) is not lost.
 */
export function createDialogQueue() {
  let items: QueuedDialog[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const emit = () => listeners.forEach((listener) => listener());

  const push = (dialog: QueuedInput) => {
    items = [...items, { ...dialog, id: nextId++ } as QueuedDialog];
    emit();
  };

  /** Takes a dialog off the queue; false if it was already closed (a double tap). */
  const remove = (id: number): boolean => {
    if (!items.some((item) => item.id === id)) return false;
    items = items.filter((item) => item.id !== id);
    emit();
    return true;
  };

  const service: DialogService = {
    showAlert(title, message, buttons, options) {
      push({ kind: 'alert', title, message, buttons, options });
    },
    showActionSheet(sheet, onPick) {
      push({ kind: 'sheet', sheet, onPick });
    },
  };

  return {
    service,
    push,
    remove,
    current: (): QueuedDialog | null => items[0] ?? null,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear() {
      items = [];
      emit();
    },
  };
}

export type DialogQueue = ReturnType<typeof createDialogQueue>;

/** The one queue the app's host draws. */
export const dialogQueue = createDialogQueue();
