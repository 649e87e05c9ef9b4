import type { ReactElement } from 'react';

type Label = () => Promise<string | null>;

// getVersion keeps its answer for the whole run, so every case loads a fresh copy.
function load(label: Label, version = '2.4.1') {
  const getRunningUpdateLabel = jest.fn(label);
  let mod!: typeof import('./AppVersion');
  let testing!: typeof import('./testing');
  jest.isolateModules(() => {
    jest.doMock('#/platform/deviceInfo', () => ({
      ...jest.requireActual('#/platform/deviceInfo'),
      getAppVersion: () => version,
    }));
    jest.doMock('#/platform/updates', () => ({ getRunningUpdateLabel }));
    mod = require('./AppVersion');
    testing = require('./testing');
  });
  return { ...mod, ...testing, getRunningUpdateLabel };
}

describe('getVersion', () => {
  test.each<[string, Label, string]>([
    ['no update installed: the version and a trailing blank', async () => null, '2.4.1 '],
    ['an update label has its v turned into r', async () => 'v12', '2.4.1 r12'],
    ['a failed query leaves the version alone', () => Promise.reject(new Error('offline')), '2.4.1 '],
  ])('%s', async (_case, label, text) => {
    const { getVersion } = load(label);
    await expect(getVersion()).resolves.toBe(text);
  });

  test('is computed once per run', async () => {
    const { getVersion, getRunningUpdateLabel } = load(async () => 'v3');
    await getVersion();
    await getVersion();
    expect(getRunningUpdateLabel).toHaveBeenCalledTimes(1);
  });
});

describe('AppVersion', () => {
  test('with no update the line reads "v " + version + a trailing blank', async () => {
    const { AppVersion, renderWeb, flush, cleanupWeb } = load(async () => null, '1.0.0');
    const view = renderWeb((<AppVersion />) as ReactElement);
    expect(view.byTestId('app-version')!.textContent).toBe('');
    await flush();
    await flush();
    expect(view.byTestId('app-version')!.textContent).toBe('v 1.0.0 ');
    cleanupWeb();
  });
});
