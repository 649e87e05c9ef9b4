/** Over-the-air updates do not exist on the web: every load gets the latest build. */
import type { ComponentType } from 'react';

/** The label of the update the app is running, or null when it runs the version it shipped with. */
export async function getRunningUpdateLabel(): Promise<string | null> {
  return null;
}

/** Wraps the root view so that it checks for an update on start and installs it at once. */
export function withUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
