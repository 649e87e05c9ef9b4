import { environmentFor, moipPublicKeyFor, settingsFor } from './config';

const BUILD = {
  ZAVO_API_URL_STAGING: 'https://api.staging.example',
  ZAVO_API_URL_PRODUCTION: 'https://api.example',
  ZAVO_SOCKET_URL_STAGING: 'https://rt.staging.example',
  ZAVO_SOCKET_URL_PRODUCTION: 'https://rt.example',
  ZAVO_MOIP_PUBLIC_KEY_SANDBOX: 'SANDBOX PEM',
  ZAVO_MOIP_PUBLIC_KEY_PRODUCTION: 'PRODUCTION PEM',
};

describe('environment', () => {
  test.each([
    [
      'br.zavo.production',
      'production',
      'https://api.example',
      'https://rt.example',
      'PRODUCTION PEM',
    ],
    [
      'br.zavo.staging',
      'staging',
      'https://api.staging.example',
      'https://rt.staging.example',
      'SANDBOX PEM',
    ],
    ['br.zavo.dev', 'local', 'http://localhost:3500', 'http://localhost:3060', 'SANDBOX PEM'],
    [
      'br.zavo.production.debug',
      'local',
      'http://localhost:3500',
      'http://localhost:3060',
      'SANDBOX PEM',
    ],
    [
      'BR.ZAVO.PRODUCTION',
      'local',
      'http://localhost:3500',
      'http://localhost:3060',
      'SANDBOX PEM',
    ],
    ['', 'local', 'http://localhost:3500', 'http://localhost:3060', 'SANDBOX PEM'],
  ] as const)('%j runs in %s', (applicationId, environment, api, socket, cardKey) => {
    expect(environmentFor(applicationId)).toBe(environment);
    const settings = settingsFor(environment, BUILD);
    expect(settings.API_URL).toBe(api);
    expect(settings.SOCKET_IO_URL).toBe(socket);
    expect(moipPublicKeyFor(environment, settings)).toBe(cardKey);
  });

  test('the local environment works with no build settings at all, releases get no local defaults', () => {
    const local = settingsFor('local', {});
    expect(local.SENTRY_DSN).toBe('http://0123456789abcdef0123456789abcdef@localhost:3500/1');
    expect(local.HERE_PLACES_URL).toBe('http://localhost:3500');
    expect(local.FIREBASE_PROJECT_ID).toBe('demo-zavo');
    expect(local.FIREBASE_AUTH_EMULATOR).toBe('127.0.0.1:9099');
    expect(local.MAP_TILE_URL).toBe('http://localhost:3500/tiles/{z}/{x}/{y}.png');

    const production = settingsFor('production', {});
    expect(Object.values(production).filter((v) => v.includes('localhost'))).toEqual([]);
    expect(production.SENTRY_DSN).toBe('');
  });

  test('a local stack on other ports moves every local address with it, and no release', () => {
    const stack = {
      ZAVO_LOCAL_API_URL: 'http://localhost:3510',
      ZAVO_LOCAL_SOCKET_URL: 'http://localhost:3070',
      ZAVO_LOCAL_AUTH_EMULATOR: '127.0.0.1:9109',
    };
    const local = settingsFor('local', stack);
    expect(local).toMatchObject({
      API_URL: 'http://localhost:3510',
      SOCKET_IO_URL: 'http://localhost:3070',
      FIREBASE_AUTH_EMULATOR: '127.0.0.1:9109',
      SENTRY_DSN: 'http://0123456789abcdef0123456789abcdef@localhost:3510/1',
      HERE_ROUTING_URL: 'http://localhost:3510',
      MAP_TILE_URL: 'http://localhost:3510/tiles/{z}/{x}/{y}.png',
      ROUTE_MARKER_URL: 'http://localhost:3510/images/route-marker.png',
    });
    const staging = settingsFor('staging', { ...BUILD, ...stack });
    expect(JSON.stringify(staging)).not.toMatch(/3510|3070|9109/);
  });

  test('a build setting overrides the local default', () => {
    expect(
      settingsFor('local', { ZAVO_MAP_TILE_URL: 'https://tiles/{z}/{x}/{y}.png' }).MAP_TILE_URL,
    ).toBe('https://tiles/{z}/{x}/{y}.png');
  });
});

describe('module values', () => {
  test('are computed once from the device information at load', () => {
    jest.isolateModules(() => {
      const getApplicationId = jest.fn(() => 'br.zavo.staging');
      jest.doMock('#/platform/deviceInfo', () => ({
        getApplicationId,
        getBuildSettings: () => BUILD,
        getWindowSize: () => ({ width: 411, height: 731 }),
      }));
      // A fresh module instance, loaded after the mock: the values are computed at load.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const config = require('./config') as typeof import('./config');
      expect(config.ENVIRONMENT).toBe('staging');
      expect(config.API_URL).toBe('https://api.staging.example');
      expect(config.getMoipPublicKey()).toBe('SANDBOX PEM');
      expect(config.window).toEqual({ width: 411, height: 731 });
      expect(getApplicationId).toHaveBeenCalledTimes(1);
    });
  });
});
