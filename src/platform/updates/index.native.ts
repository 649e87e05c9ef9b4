import * as Updates from 'expo-updates';
import { type ComponentType, createElement, useEffect } from 'react';

import type { UpdatesLayer } from './types';

export type { UpdatesLayer } from './types';

/**
 * expo-updates verifies the update's signature against the certificate embedded in the build
 * (app config `codeSigningCertificate`) and discards a package that does not verify.
 */
async function installUpdateAtOnce(): Promise<void> {
  if (!Updates.isEnabled || __DEV__) return;
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    const fetched = await Updates.fetchUpdateAsync();
    if (fetched.isNew) await Updates.reloadAsync();
  } catch {
    // No network, a refused signature or a server error: keep running the current version.
  }
}

async function runningUpdateLabel(): Promise<string | null> {
  if (!Updates.isEnabled || Updates.isEmbeddedLaunch) return null;
  const metadata = (Updates.manifest as { metadata?: unknown } | undefined)?.metadata;
  const label =
    metadata && typeof metadata === 'object' ? (metadata as { label?: unknown }).label : null;
  return typeof label === 'string' && label !== '' ? label : null;
}

function checkedOnStart<P extends object>(Root: ComponentType<P>): ComponentType<P> {
  function WithUpdates(props: P) {
    useEffect(() => {
      void installUpdateAtOnce();
    }, []);
    return createElement(Root, props);
  }
  return WithUpdates;
}

export const { getRunningUpdateLabel, withUpdates } = {
  getRunningUpdateLabel: runningUpdateLabel,
  withUpdates: checkedOnStart,
} satisfies UpdatesLayer;
