/**
 * The one source of "now" for reducers and flows, so tests can pin time. Reading
 * Date.now() directly anywhere else makes repricing and expiry untestable.
 */
let clock: () => number = () => Date.now();

export function now(): number {
  return clock();
}

/** Replaces the clock; pass nothing to go back to the real one. */
export function setClock(fn?: () => number): void {
  clock = fn ?? (() => Date.now());
}
