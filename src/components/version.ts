import { getAppVersion } from '#/platform/deviceInfo';
import { getRunningUpdateLabel } from '#/platform/updates';

let cached: Promise<string> | null = null;

async function updateLabelPart(): Promise<string> {
  try {
    const label = await getRunningUpdateLabel();
    // Update labels are published as "v12"; the version line calls them revisions ("r12").
    return typeof label === 'string' ? label.replace('v', 'r') : '';
  } catch {
    return '';
  }
}

async function computeVersion(): Promise<string> {
  let version = '';
  try {
    version = getAppVersion() ?? '';
  } catch {
    version = '';
  }
  return `${version} ${await updateLabelPart()}`;
}

/**
 * "<version> <update label>", computed once per run: the support form sends it with every
 * message and the side menu shows it, and neither changes while the app runs.
 */
export function getVersion(): Promise<string> {
  if (!cached) cached = computeVersion();
  return cached;
}
