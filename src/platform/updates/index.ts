/**
 * Over-the-air updates. Only device builds receive them (`index.native.ts`); the web is always
 * served its latest build, and Node has nothing to update, so this form does nothing.
 */
import type { ComponentType } from 'react';

/** The label of the update the app is running, or null when it runs the version it shipped with. */
export async function getRunningUpdateLabel(): Promise<string | null> {
  return null;
}

/** Wraps the root view so that it checks for an update on start and installs it at once. */
export function withUpdates<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  return Root;
}
