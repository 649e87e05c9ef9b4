import { createFakeLocation } from '#/platform/location/fake';
import { noLocation, setLocationPlatform } from '#/platform/location';

import {
  checkPermissions,
  getCurrentPosition,
  HIGH_ACCURACY_TIMEOUT_MS,
  regionFrom,
} from './location';

const saoPaulo = { latitude: -23.55, longitude: -46.63 };
const brasilia = { latitude: -15.79, longitude: -47.88 };

describe('regionFrom', () => {
  test('keeps the position and gives the latitude delta of the span', () => {
    const region = regionFrom(saoPaulo, 120);
    expect(region).toMatchObject(saoPaulo);
    expect(region.latitudeDelta).toBeCloseTo(0.000538987, 9);
  });

  test.each([
    // Half of 120 m over the length of one degree of longitude at each latitude.
    ['São Paulo', saoPaulo, 60 / (111320 * Math.cos((23.55 * Math.PI) / 180))],
    ['Brasília', brasilia, 60 / (111320 * Math.cos((15.79 * Math.PI) / 180))],
    ['the equator', { latitude: 0, longitude: 0 }, 60 / 111320],
  ])('the longitude delta of 120 m at %s follows the narrowing of longitude', (_n, pos, delta) => {
    expect(regionFrom(pos, 120).longitudeDelta).toBeCloseTo(delta, 9);
  });

  test('the same span is about as wide at two latitudes (the old formula gave 0.126 and 0.0015)', () => {
    const a = regionFrom(saoPaulo, 120).longitudeDelta;
    const b = regionFrom(brasilia, 120).longitudeDelta;
    expect(a).toBeGreaterThan(b);
    expect(a / b).toBeCloseTo(
      Math.cos((15.79 * Math.PI) / 180) / Math.cos((23.55 * Math.PI) / 180),
    );
    expect(a).toBeLessThan(0.001);
  });

  test.each([
    ['0', 0],
    ['the default', undefined],
    ['not a number', NaN],
  ])('a span of %s gives both deltas 0', (_name, span) => {
    expect(regionFrom(saoPaulo, span)).toEqual({
      ...saoPaulo,
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
  });

  test('stays finite at a pole', () => {
    const region = regionFrom({ latitude: 90, longitude: 0 }, 300);
    expect(region.longitudeDelta).toBe(360);
    expect(region.latitudeDelta).toBeCloseTo(150 / 111320, 12);
  });
});

describe('permission checks and readings', () => {
  afterEach(() => setLocationPlatform(noLocation));

  test.each([
    ['granted before: no request', 'authorized', 'denied', ['permissionStatus']],
    ['granted when asked', 'undetermined', 'authorized', ['permissionStatus', 'requestPermission']],
  ] as const)('%s', async (_name, permission, answer, calls) => {
    const device = createFakeLocation({ permission, answer });
    device.install();
    await expect(checkPermissions()).resolves.toBe(true);
    expect(device.state.calls).toEqual(calls);
  });

  test.each([
    ['refused on the web', { os: 'web', permission: 'undetermined', answer: 'denied' }],
    ['refused on Android', { os: 'android', fine: false, fineAnswer: false }],
  ] as const)('%s: fails with "Permission denied" and takes no reading', async (_n, options) => {
    const device = createFakeLocation({ ...options, position: saoPaulo });
    device.install();
    await expect(getCurrentPosition(120)).rejects.toThrow('Permission denied');
    expect(device.state.calls.some((c) => c.startsWith('read'))).toBe(false);
  });

  test.each([
    ['the text "120"', '120', true],
    ['120', 120, true],
    ['null', null, false],
    ['a non-numeric text', 'perto', false],
  ])('a span of %s gives a region: %p', async (_n, span, isRegion) => {
    createFakeLocation({ position: saoPaulo }).install();
    const result = await getCurrentPosition(span as never);
    expect(result).toMatchObject(saoPaulo);
    expect('latitudeDelta' in result).toBe(isRegion);
  });

  test.each([
    ['Android, quick reading', 'android', true, ['fineLocationGranted', 'readOnce']],
    [
      'Android, high accuracy',
      'android',
      false,
      [
        'fineLocationGranted',
        'fineLocationGranted',
        `readHighAccuracy:${HIGH_ACCURACY_TIMEOUT_MS}`,
      ],
    ],
    ['iOS never takes the high-accuracy path', 'ios', false, ['permissionStatus', 'readOnce']],
  ] as const)('%s', async (_n, os, quick, calls) => {
    const device = createFakeLocation({ os, position: saoPaulo });
    device.install();
    await getCurrentPosition(null, quick);
    expect(device.state.calls).toEqual(calls);
  });

  test('the permission gone between the two Android checks still ends the call', async () => {
    const device = createFakeLocation({ os: 'android', position: saoPaulo, fineAnswer: false });
    device.install();
    const original = device.platform.fineLocationGranted;
    let checks = 0;
    device.platform.fineLocationGranted = async () => (++checks === 1 ? original() : false);
    await expect(getCurrentPosition(null, false)).rejects.toThrow('Permission denied');
  });

  test('a failed reading fails the call with the provider error', async () => {
    createFakeLocation({ position: null }).install();
    await expect(getCurrentPosition()).rejects.toThrow('No location provider available');
  });
});
