import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, fakeNavigation, press, typeInto } from '#/components/testing';
import { mountWith as mountOver } from '#/ride/testHarness';
import type { Place } from '#/services/places';

const mockAutocomplete = jest.fn();
const mockDetails = jest.fn();
const mockCreate = jest.fn();
jest.mock('#/services/places', () => ({
  autocomplete: (...args: unknown[]) => mockAutocomplete(...args),
  details: (...args: unknown[]) => mockDetails(...args),
  reverseGeocode: jest.fn(),
}));
jest.mock('#/services/location', () => ({
  ...jest.requireActual('#/services/location'),
  getCurrentPosition: async () => ({ latitude: -23.56, longitude: -46.65 }),
}));
jest.mock('#/core/navigation', () => ({
  ...jest.requireActual('#/core/navigation'),
  useRoute: () => ({ key: 'shown-screen', name: 'MyPlace', params: {} }),
}));
const api = fakeApi({
  myPlaces: { create: (...args: unknown[]) => mockCreate(...args) },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

// eslint-disable-next-line import/first
import MyPlaceScreen from './MyPlaceScreen';

const MASP: Place = {
  id: 'r1',
  place_id: 'here-masp',
  name: 'MASP',
  address: 'Avenida Paulista, 1578',
  latlng: { latitude: -23.5614, longitude: -46.6559 },
};

const navigation = fakeNavigation();

/** Runs the screen's timers and the promises they start, on the fake clock. */
const settle = (ms = 10) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

function open() {
  const mounted = mountWith(() => (
    <MyPlaceScreen navigation={navigation} route={{ key: 'p', name: 'MyPlace', params: {} }} />
  ));
  const { view } = mounted;
  const input = (id: string) => view.byTestId(id)?.querySelector('input') ?? view.byTestId(id);
  const saveDisabled = () =>
    view.byTestId('my-place-save')?.getAttribute('aria-disabled') === 'true';
  const typeAddress = async (text: string) => {
    act(() => (input('my-place-address') as HTMLInputElement).focus());
    typeInto(input('my-place-address'), text);
    await settle(500);
  };
  return { ...mounted, input, saveDisabled, typeAddress };
}

beforeEach(() => {
  jest.useFakeTimers();
  mockAutocomplete.mockReset();
  mockDetails.mockReset();
  mockCreate.mockReset();
  navigation.goBack.mockReset();
});
afterEach(() => {
  cleanupWeb();
  jest.useRealTimers();
});

test('a typed address chooses nothing; a pressed result is looked up and saved with its position', async () => {
  mockAutocomplete.mockResolvedValue([MASP]);
  mockDetails.mockResolvedValue({ ...MASP, address: 'Avenida Paulista, 1578, Bela Vista' });
  mockCreate.mockImplementation(async (fields: object) => ({ id: 7, ...fields }));
  const { view, input, saveDisabled, typeAddress, store } = open();

  typeInto(input('my-place-name'), 'Museu');
  await typeAddress('Paul');
  expect(mockAutocomplete).toHaveBeenLastCalledWith('Paul', {
    latitude: -23.56,
    longitude: -46.65,
  });
  expect(saveDisabled()).toBe(true);

  press(view.byText('MASP'));
  await settle();
  expect(mockDetails).toHaveBeenCalledWith('here-masp');
  expect((input('my-place-address') as HTMLInputElement).value).toBe(
    'Avenida Paulista, 1578, Bela Vista',
  );
  expect(saveDisabled()).toBe(false);

  press(view.byTestId('my-place-save'));
  await settle();
  expect(mockCreate).toHaveBeenCalledWith({
    place_id: 'here-masp',
    name: 'Museu',
    address: 'Avenida Paulista, 1578, Bela Vista',
    latlng: MASP.latlng,
  });
  expect(store.getState().myPlaces.places).toEqual([
    expect.objectContaining({ id: 7, name: 'Museu', bookmarked: true }),
  ]);
  expect(navigation.goBack).toHaveBeenCalled();
});

test('a failed lookup leaves the position unchosen, and typing after a pick clears it', async () => {
  mockAutocomplete.mockResolvedValue([MASP]);
  mockDetails.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(MASP);
  const { view, input, saveDisabled, typeAddress } = open();
  typeInto(input('my-place-name'), 'Museu');
  await typeAddress('Paul');

  press(view.byText('MASP'));
  await settle();
  expect(saveDisabled()).toBe(true);
  expect((input('my-place-address') as HTMLInputElement).value).toBe('Paul');

  press(view.byText('MASP'));
  await settle();
  expect(saveDisabled()).toBe(false);
  await typeAddress('Avenida Paulista, 15');
  expect(saveDisabled()).toBe(true);
});

test('an older search answering after a newer one does not replace its results', async () => {
  let answerFirst: (places: Place[]) => void = () => undefined;
  mockAutocomplete
    .mockReturnValueOnce(new Promise<Place[]>((resolve) => (answerFirst = resolve)))
    .mockResolvedValueOnce([MASP]);
  const { view, typeAddress } = open();
  await typeAddress('Pa');
  await typeAddress('Paulista');
  expect(view.byText('MASP')).not.toBeNull();
  await act(async () => answerFirst([{ ...MASP, id: 'r0', name: 'Pacaembu' }]));
  await settle();
  expect(view.byText('Pacaembu')).toBeNull();
  expect(view.byText('MASP')).not.toBeNull();
});
