/**
 * The rules of the change-of-destination screen that do not depend on drawing: its delays and
 * where the sliding list panel rests.
 */
/** The search runs this long after the last keystroke. */
export const SEARCH_DELAY_MS = 400;
/** Map stops are ignored this long after the screen moved the camera itself. */
export const OPENING_BLOCK_MS = 800;
export const PICKED_BLOCK_MS = 1000;
/** The camera shows this many metres around a place. */
export const REGION_SPAN_M = 120;
/** The list panel's lowest resting position: how much of it shows above the bottom. */
export const LIST_LOWEST = 120;
/** The header (56) and the search form under the status bar. */
export const FORM_HEIGHT = 105;

export const CONFIRM_TITLE = 'Deseja alterar o destino da sua viagem?';
export const CHANGED = 'O destino da sua viagem foi alterado';
export const CHANGE_FAILED = 'Não foi possível alterar o destino da sua viagem, tente novamente';

/**
 * The panel's start (top) position, as the height of it that shows: right below the search
 * form, never higher, so no result ever lies under the field; a list longer than that scrolls
 * inside the panel. The window less 200 when the measures are not numbers yet.
 */
export function listStart(windowHeight: number, formHeight: number): number {
  const start = windowHeight - formHeight;
  return Number.isFinite(start) ? start : windowHeight - 200;
}

export type DragDirection = 'up' | 'down';

/**
 * Where the panel goes when a drag ends at `position` (how much of it shows): nowhere once it
 * was pulled past the window less the form, else to its lowest place after a downward drag and
 * back to its start after an upward one.
 */
export function dragRest(
  position: number,
  direction: DragDirection,
  windowHeight: number,
  formHeight: number,
  start: number,
): number | null {
  if (position > windowHeight - formHeight) return null;
  return direction === 'down' ? LIST_LOWEST : start;
}
