import fs from 'node:fs';
import path from 'node:path';

import { ESLint } from 'eslint';

// Each probe is a small file laid where it says, importing one thing: those that break a
// direction of the house must be refused by the import rule, the others let through, so the
// rule is shown to draw the line where the layers meet and not simply to refuse everything.
const root = path.resolve(__dirname, '..');

type Probe = [where: string, source: string];

const refused: Probe[] = [
  // The app: nothing imports the composition root.
  ['src/ride/probe.ts', "export { platformServices } from '#/app/services';"],
  ['src/core/probe.ts', "export { platformServices } from '#/app/services';"],
  // The floor imports no area, not even lazily, and none of the shared parts.
  ['src/core/probe.ts', "export { RIDE_SET } from '#/ride/currentRide';"],
  ['src/core/probe.ts', "export const load = () => import('#/history/RidesScreen');"],
  ['src/core/probe.ts', "export { Txt } from '#/components/Txt';"],
  // The shared parts import no area.
  ['src/components/probe.ts', "export { RIDE_SET } from '#/ride/currentRide';"],
  ['src/api/probe.ts', "export { LOGOUT } from '#/session/account';"],
  ['src/api/probe.ts', "export { runFlow } from '#/core/flow';"],
  ['src/api/probe.ts', "export { API_URL } from '#/core/config';"],
  ['src/platform/push/probe.ts', "export { ENVIRONMENT } from '#/core/config';"],
  ['src/api/probe.ts', "export { Txt } from '#/components/Txt';"],
  ['src/services/probe.ts', "export const load = () => import('#/request/pricing');"],
  // Under the floor: the theme, the platform layers and the contract.
  ['src/theme/probe.ts', "export { now } from '#/core/clock';"],
  ['src/theme/probe.ts', "export { getSnapshotStorage } from '#/platform/storage';"],
  ['src/platform/push/probe.ts', "export { now } from '#/core/clock';"],
  ['src/platform/push/probe.ts', "export { isValidCpf } from '#/payments/cpf';"],
  ['src/contract/probe.ts', "export { Colors } from '#/theme';"],
  ['src/contract/probe.ts', "export { getOsName } from '#/platform/deviceInfo';"],
  // The backend: the simulator and the dev console on top, side by side.
  ['server/routes/probe.ts', "export { simulatorFor } from '../sim/engine';"],
  ['server/lib/probe.ts', "export { simulatorFor } from '../sim/engine';"],
  ['server/data/probe.ts', "export * from '../dev/console';"],
  ['server/sim/probe.ts', "export * from '../dev/console';"],
  ['server/dev/probe.ts', "export { simulatorFor } from '../sim/engine';"],
  // Routes over services over data.
  ['server/lib/probe.ts', "export * from '../routes/ads';"],
  ['server/data/probe.ts', "export * from '../routes/ads';"],
  ['server/data/probe.ts', "export { notFound } from '../lib/errors';"],
  ['server/db.ts', "export { notFound } from './lib/errors';"],
  // The backend shares the wire contract and nothing else of the app.
  ['server/routes/probe.ts', "export { isValidCpf } from '#/payments/cpf';"],
  ['server/lib/probe.ts', "export { now } from '../../src/core/clock';"],
];

const allowed: Probe[] = [
  ['src/ride/probe.ts', "export { now } from '#/core/clock';"],
  ['src/ride/probe.ts', "export { LOGOUT } from '#/session/account';"],
  ['src/ride/probe.ts', "export { Txt } from '#/components/Txt';"],
  ['src/app/probe.ts', "export const load = () => import('#/history/RidesScreen');"],
  ['src/components/probe.ts', "export { now } from '#/core/clock';"],
  ['src/core/probe.ts', "export { Colors } from '#/theme';"],
  ['src/core/probe.ts', "export type { Api } from '#/api';"],
  ['src/api/probe.ts', "export { API_URL } from '#/platform/deviceInfo/settings';"],
  ['src/platform/push/probe.ts', "export { ENVIRONMENT } from '../deviceInfo/settings';"],
  ['src/core/probe.ts', "export { getOsName } from '#/platform/deviceInfo';"],
  ['src/theme/probe.ts', "export { getWindowSize } from '#/platform/deviceInfo';"],
  ['src/platform/push/probe.ts', "export { RideStatus } from '#/contract/status';"],
  ['server/routes/probe.ts', "export { notFound } from '../lib/errors';"],
  ['server/lib/probe.ts', "export * from '../data/cities';"],
  ['server/sim/probe.ts', "export { notFound } from '../lib/errors';"],
  ['server/main.ts', "export { simulatorFor } from './sim/engine';"],
  ['server/routes/probe.ts', "export { RideStatus } from '#/contract/status';"],
];

// The project's own configuration, handed over whole: jest cannot let ESLint import it itself.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../eslint.config.js');
const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });

async function layerErrors([where, source]: Probe): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n`, { filePath: path.join(root, where) });
  return result.messages
    .filter((m) => m.ruleId === 'import/no-restricted-paths')
    .map((m) => m.message);
}

jest.setTimeout(60_000);

test.each(refused)('%s may not: %s', async (...probe) => {
  expect(await layerErrors(probe)).toHaveLength(1);
});

test.each(allowed)('%s may: %s', async (...probe) => {
  expect(await layerErrors(probe)).toEqual([]);
});

test('every file still let off the rule exists, so the list cannot outlive a move', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { notYetHeld } = require('../eslint.layers.js') as { notYetHeld: Record<string, string> };
  const missing = Object.keys(notYetHeld).filter((file) => !fs.existsSync(path.join(root, file)));
  expect(missing).toEqual([]);
});
