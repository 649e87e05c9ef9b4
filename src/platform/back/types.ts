import type { NavigationBinding, SystemBackConnection } from './handlers';

export type { NavigationBinding, SystemBackConnection } from './handlers';

/** The system back button: what every form of this layer offers. */
export interface BackLayer {
  /** Registers a handler while a screen is shown; true from it consumes the press. */
  addBackHandler(fn: () => boolean): () => void;
  /** Connects the navigation, so an unconsumed press goes back one step. */
  connectSystemBack(binding: NavigationBinding): SystemBackConnection;
  /** Plays one press; true keeps the app open, false lets the system close it. */
  pressSystemBack(): boolean;
}
