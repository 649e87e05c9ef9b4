/** Native builds load the brand's font files with the app's assets; nothing to do here. */
export function installFonts(): void {}
