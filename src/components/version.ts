import { getAppVersion } from '#/platform/deviceInfo';
import { getRunningUpdateLabel } from '#/platform/updates';

export interface VersionSources {
  getAppVersion: () => string;
  getRunningUpdateLabel: () => Promise<string | null>;
}

async function updateLabelPart(sources: VersionSources): Promise<string> {
  try {
    const label = await sources.getRunningUpdateLabel();
    // Update labels are published as "v12"; the version line calls them revisions ("r12").
    return typeof label === 'string' ? label.replace('v', 'r') : '';
  } catch {
    return '';
  }
}

async function computeVersion(sources: VersionSources): Promise<string> {
  let version = '';
  try {
    version = sources.getAppVersion() ?? '';
  } catch {
    version = '';
  }
  return `${version} ${await updateLabelPart(sources)}`;
}

/** A `getVersion` over the given sources; the answer is computed once and then kept. */
export function createVersionReader(sources: VersionSources): () => Promise<string> {
  let cached: Promise<string> | null = null;
  return () => {
    if (!cached) cached = computeVersion(sources);
    return cached;
  };
}

/**
 * "<version> <update label>", computed once per run: the support form sends it with every
 * message and the side menu shows it, and neither changes while the app runs.
 */
export const getVersion = createVersionReader({ getAppVersion, getRunningUpdateLabel });
