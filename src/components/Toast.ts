import RootToast, { type ToastOptions } from 'react-native-root-toast';

export type { ToastOptions };

export type ToastHandle = ReturnType<typeof RootToast.show>;

export const DEFAULT_TOAST_OPTIONS: Readonly<ToastOptions> = {
  duration: RootToast.durations.LONG,
  position: RootToast.positions.BOTTOM,
  shadow: true,
  animation: true,
  hideOnPress: true,
};

// The handle of the toast now on screen; the app never shows two at once.
let current: ToastHandle | null = null;

function hideHandle(handle: ToastHandle | null | undefined) {
  if (!handle) return;
  try {
    RootToast.hide(handle);
  } catch {
    // Already gone with its host (a test tearing down, a reload): nothing left to hide.
  }
}

export const Toast = {
  durations: RootToast.durations,
  positions: RootToast.positions,

  show(message: unknown, options: ToastOptions = {}): ToastHandle {
    hideHandle(current);
    const text = typeof message === 'string' ? message : message == null ? '' : String(message);
    const handle = RootToast.show(text, {
      ...DEFAULT_TOAST_OPTIONS,
      ...options,
      onHidden: () => {
        if (current === handle) current = null;
        options.onHidden?.();
      },
    });
    current = handle;
    return handle;
  },

  hide(handle: ToastHandle | null | undefined) {
    hideHandle(handle);
    if (handle && handle === current) current = null;
  },
};

export default Toast;
