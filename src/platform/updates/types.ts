import type { ComponentType } from 'react';

/** Over-the-air updates: every form of this layer. */
export interface UpdatesLayer {
  /** The label of the update the app is running, or null when it runs the version it shipped with. */
  getRunningUpdateLabel(): Promise<string | null>;
  /** Wraps the root view so that it checks for an update on start and installs it at once. */
  withUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P>;
}
