/**
 * `startupSettled` resolves once the first screen has what it waits for from the network: any
 * screen but the map once it is drawn, the map once its first nearby cars are drawn (or the
 * ride's own car instead). Work the passenger does not see (the crash-report SDK, the Firebase
 * session, the flash-message host, the service worker's download of the whole app) waits for
 * it, so on a slow link it never competes with the map's code, its tiles and its cars. A map
 * that gets no cars (none nearby, no network) settles SETTLE_AT_LATEST_MS after it was drawn.
 */
export const SETTLE_AT_LATEST_MS = 8000;

let markSettled: () => void = () => undefined;
let drawn = false;

export const startupSettled = new Promise<void>((resolve) => {
  markSettled = resolve;
});

/** A screen has been drawn; `waitsForCars` when it is the map, which settles on its own. */
export function markScreenDrawn(waitsForCars = false): void {
  if (!waitsForCars) markSettled();
  else if (!drawn) setTimeout(markSettled, SETTLE_AT_LATEST_MS);
  drawn = true;
}

/** The map has drawn its first cars. */
export function markStartupSettled(): void {
  markSettled();
}
