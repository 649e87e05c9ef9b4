/** The brand's fonts: every form of this layer. */
export interface FontsLayer {
  /** Makes the brand's font names drawable; called once before the first screen. */
  installFonts(): void;
}
