import { AppVersion } from './AppVersion';
import { cleanupWeb, flush, renderWeb } from './testing';
import { createVersionReader } from './version';

jest.mock('#/platform/deviceInfo', () => ({
  ...jest.requireActual('#/platform/deviceInfo'),
  getAppVersion: () => '1.0.0',
}));
jest.mock('#/platform/updates', () => ({ getRunningUpdateLabel: async () => null }));

afterEach(cleanupWeb);

type Label = () => Promise<string | null>;

describe('getVersion', () => {
  test.each<[string, Label, string]>([
    ['no update installed: the version and a trailing blank', async () => null, '2.4.1 '],
    ['an update label has its v turned into r', async () => 'v12', '2.4.1 r12'],
    [
      'a failed query leaves the version alone',
      () => Promise.reject(new Error('offline')),
      '2.4.1 ',
    ],
  ])('%s', async (_case, label, text) => {
    const getVersion = createVersionReader({
      getAppVersion: () => '2.4.1',
      getRunningUpdateLabel: label,
    });
    await expect(getVersion()).resolves.toBe(text);
  });

  test('is computed once per run', async () => {
    const getRunningUpdateLabel = jest.fn(async () => 'v3');
    const getVersion = createVersionReader({ getAppVersion: () => '2.4.1', getRunningUpdateLabel });
    await getVersion();
    await expect(getVersion()).resolves.toBe('2.4.1 r3');
    expect(getRunningUpdateLabel).toHaveBeenCalledTimes(1);
  });
});

describe('AppVersion', () => {
  test('is empty until the answer, then with no update reads "v " + version + a trailing blank', async () => {
    const view = renderWeb(<AppVersion />);
    expect(view.byTestId('app-version')!.textContent).toBe('');
    await flush();
    expect(view.byTestId('app-version')!.textContent).toBe('v 1.0.0 ');
  });
});
