/**
 * Resolves once the first screen has been drawn. Work that the first screen does not need
 * (the crash-report SDK, the flash-message host) waits for it, so it neither delays nor
 * competes with the start.
 */
let markShown: () => void = () => undefined;

export const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function markFirstScreenShown(): void {
  markShown();
}
