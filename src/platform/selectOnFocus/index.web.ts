import type { FocusHandler, UseSelectOnFocus } from './types';

export type { UseSelectOnFocus } from './types';

/**
 * Selects on the next task, as Safari needs, like the web text input's own
 * `selectTextOnFocus`, but only while the field still shows what it showed at the focus: a
 * busy page runs the passenger's keys before timers, and selecting then would let the next
 * key replace what was just typed.
 */
export const useSelectOnFocus = ((onFocus?: FocusHandler) => ({
  onFocus(event) {
    onFocus?.(event);
    // On the web the focus event's target is the input element itself.
    const input = event.target as unknown as HTMLInputElement | null;
    if (!input || typeof input.select !== 'function') return;
    const shown = input.value;
    setTimeout(() => {
      if (document.activeElement === input && input.value === shown) input.select();
    }, 0);
  },
})) satisfies UseSelectOnFocus;
