/**
 * What the app tells the page it runs in, which the web build's own scripts read before any of
 * the app's code has loaded (see `scripts/webDelivery.mjs`).
 */
export interface PageShell {
  /** The first screen has what it waits for: the page's own background work may start. */
  settled(): void;
  /** Whether a passenger is signed in, so the next visit asks for the map's code at once. */
  signedIn(yes: boolean): void;
}
