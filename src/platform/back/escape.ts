/** The part of the page this module uses; tests hand in a fake. */
export interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: EscapeEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: EscapeEvent) => void): void;
  querySelector(selector: string): unknown;
}

interface EscapeEvent {
  key: string;
  repeat: boolean;
  defaultPrevented: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * Escape is the keyboard's back button: it does what the back arrow of the screen in front
 * does. While a modal is open (a dialog, an action sheet, the side menu on the web) the key is
 * the modal's: react-native-web closes the topmost one on the key's release, so the press
 * must not also go back under it. A held key goes back once.
 */
export function listenForEscape(target: KeyTarget, back: () => void): () => void {
  const onKeyDown = (event: EscapeEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (target.querySelector('[aria-modal="true"]')) return;
    back();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
