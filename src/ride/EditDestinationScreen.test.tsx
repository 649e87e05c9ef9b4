import { act } from 'react';

import { fakeApi } from '#/api/fake';
import { cleanupWeb, fakeNavigation, flush, press, typeInto } from '#/components/testing';
import { createFakeDialogs } from '#/platform/dialog/fake';
import { lastMap, mapCalls } from '#/platform/map/fake';
import type { Place } from '#/services/places';

import { OPENING_BLOCK_MS, PICKED_BLOCK_MS, SEARCH_DELAY_MS } from './editDestination';
import { mountWith as mountOver, rideAt } from './testHarness';

// The map drawn with plain views, as in Node, not Leaflet.
jest.mock('#/platform/map', () => jest.requireActual('#/platform/map/index.tsx'));
jest.mock('#/core/navigation', () => ({
  ...jest.requireActual('#/core/navigation'),
  useRoute: () => ({ key: 'shown-screen', name: 'EditDestination', params: {} }),
}));
const mockEdit = jest.fn<Promise<unknown>, [unknown, unknown]>();
const api = fakeApi({
  ride: { editDestination: (...a: [unknown, unknown]) => mockEdit(...a) },
});
const mountWith: typeof mountOver = (element, state, services) =>
  mountOver(element, state, { api, ...services });

// eslint-disable-next-line import/first
import EditDestinationScreen, { type EditDestinationServices } from './EditDestinationScreen';

const HERE = { latitude: -23.56, longitude: -46.65 };
const place = (id: string, name: string, over: Partial<Place> = {}): Place => ({
  id,
  place_id: `here-${id}`,
  name,
  address: `${name}, São Paulo`,
  latlng: { latitude: -23.58, longitude: -46.66 },
  ...over,
});

const services = {
  autocomplete: jest.fn<Promise<Place[]>, [string, unknown]>(),
  details: jest.fn<Promise<Place>, [string]>(),
  reverseGeocode: jest.fn<Promise<Place>, [unknown]>(),
  getCurrentPosition: jest.fn(async () => HERE),
} satisfies EditDestinationServices;

const navigation = fakeNavigation();

const dialogs = createFakeDialogs();
let restoreDialogs: () => void;
beforeEach(() => {
  Object.values(services).forEach((s) => s.mockClear());
  services.autocomplete.mockResolvedValue([place('r1', 'Rua Augusta, 1500')]);
  services.details.mockImplementation(async (id) =>
    place(id.replace('here-', ''), 'Rua Augusta, 1500'),
  );
  services.reverseGeocode.mockResolvedValue(place('g1', 'Rua Oscar Freire, 900'));
  mockEdit.mockReset().mockResolvedValue({ id: 31, status: 40, request_final_address: 'Nova' });
  navigation.goBack.mockClear();
  mapCalls.length = 0;
  restoreDialogs = dialogs.install();
});
afterEach(() => {
  cleanupWeb();
  restoreDialogs();
});

const saved = [
  { id: 1, name: 'Casa', address: 'Rua Augusta, 500', latlng: HERE, bookmarked: true as const },
  {
    id: 2,
    name: 'Trabalho',
    address: 'Av. Paulista, 1000',
    latlng: HERE,
    bookmarked: true as const,
  },
];

function open() {
  const mounted = mountWith(
    () => (
      <EditDestinationScreen
        navigation={navigation}
        route={{ key: 'shown-screen', name: 'EditDestination', params: {} }}
        services={services}
      />
    ),
    { ride: rideAt(40), savedPlaces: saved },
  );
  const field = () => mounted.view.byTestId('edit-destination-input') as HTMLInputElement;
  return { ...mounted, field };
}

const focus = (input: HTMLInputElement) =>
  act(() => {
    input.focus();
  });

// Real time: the screen's own delays are short.
const advance = async (ms: number) => {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms + 20));
  });
  await flush();
};
const mapStops = async () => {
  await act(async () => {
    lastMap.props?.onRegionChangeComplete?.({
      ...HERE,
      latitudeDelta: 0.001,
      longitudeDelta: 0.001,
    });
  });
  await flush();
};

test('opens on the ride destination; map stops count only after the opening move', async () => {
  const { view, field } = open();
  expect(view.byText('ALTERAR DESTINO')).not.toBeNull();
  expect(field().value).toBe('Rua Augusta, 500');
  expect(mapCalls[0]).toMatchObject({ kind: 'region', durationMs: 0 });
  expect(view.byText('CONFIRMAR')).toBeNull();

  await mapStops();
  expect(services.reverseGeocode).not.toHaveBeenCalled();

  await advance(OPENING_BLOCK_MS);
  await mapStops();
  expect(services.reverseGeocode).toHaveBeenCalledWith(HERE);
  expect(field().value).toBe('Rua Oscar Freire, 900');
  expect(view.byText('CONFIRMAR')).not.toBeNull();
  // Redrawing never takes the map back to where it opened.
  expect(mapCalls.filter((c) => c.kind === 'region')).toHaveLength(1);
});

test('typing searches 400 ms after the last key: saved matches first, then the results', async () => {
  const { view, field } = open();
  focus(field());
  typeInto(field(), 'Ru');
  await advance(SEARCH_DELAY_MS - 150);
  typeInto(field(), 'Rua');
  await advance(SEARCH_DELAY_MS - 150);
  expect(services.autocomplete).not.toHaveBeenCalled();
  await advance(150);
  expect(services.autocomplete).toHaveBeenCalledTimes(1);
  expect(services.autocomplete).toHaveBeenCalledWith('Rua', HERE);
  const rows = Array.from(document.querySelectorAll('[data-testid^="place-row-"]')).map((r) =>
    r.getAttribute('data-testid'),
  );
  expect(rows).toEqual(['place-row-1', 'place-row-r1']);
  expect(view.byText('DEFINA O LOCAL NO MAPA')).toBeNull();
});

test('a picked entry is looked up, shown, and the map moves there; its stops are ignored for a second', async () => {
  const { view, field } = open();
  await advance(OPENING_BLOCK_MS);
  focus(field());
  typeInto(field(), 'Rua');
  await advance(SEARCH_DELAY_MS);
  press(view.byTestId('place-row-r1'));
  await flush();
  expect(services.details).toHaveBeenCalledWith('here-r1');
  expect(field().value).toBe('Rua Augusta, 1500');
  expect(mapCalls.at(-1)).toMatchObject({ kind: 'region', durationMs: 0 });
  await mapStops();
  expect(services.reverseGeocode).not.toHaveBeenCalled();
  await advance(PICKED_BLOCK_MS);
  await mapStops();
  expect(services.reverseGeocode).toHaveBeenCalledTimes(1);
});

test('"DEFINA O LOCAL NO MAPA" chooses nothing; the clear button empties the field without a search', async () => {
  const { view, field } = open();
  focus(field());
  press(view.byText('DEFINA O LOCAL NO MAPA'));
  await flush();
  expect(services.details).not.toHaveBeenCalled();
  expect(view.byText('CONFIRMAR')).toBeNull();
  typeInto(field(), 'Rua');
  press(view.byTestId('edit-destination-clear'));
  await advance(SEARCH_DELAY_MS * 2);
  expect(field().value).toBe('');
  expect(services.autocomplete).not.toHaveBeenCalled();
});

async function chosen() {
  const mounted = open();
  await advance(OPENING_BLOCK_MS);
  await mapStops();
  return mounted;
}

test('confirming asks first; "Não" leaves everything as it was', async () => {
  const { view } = await chosen();
  press(view.byText('CONFIRMAR'));
  expect(dialogs.alerts.at(-1)).toMatchObject({
    title: 'Deseja alterar o destino da sua viagem?',
    message: 'Rua Oscar Freire, 900',
    options: { cancelable: true },
  });
  act(() => dialogs.press('Não'));
  await flush();
  expect(mockEdit).not.toHaveBeenCalled();
  expect(view.byText('CONFIRMAR')).not.toBeNull();
});

test('a change is sent once, the screen closes and the ride holds the answer', async () => {
  let answer: (v: unknown) => void = () => undefined;
  mockEdit.mockReturnValue(new Promise((r) => (answer = r)));
  const { view, store } = await chosen();
  press(view.byText('CONFIRMAR'));
  act(() => dialogs.press('Sim, desejo alterar'));
  await flush();
  expect(view.byText('AGUARDE..')).not.toBeNull();
  press(view.byText('AGUARDE..'));
  expect(mockEdit).toHaveBeenCalledTimes(1);
  expect(mockEdit.mock.calls[0][1]).toMatchObject({ name: 'Rua Oscar Freire, 900' });
  await act(async () =>
    answer({ id: 31, status: 40, request_final_address: 'Rua Oscar Freire, 900' }),
  );
  await flush();
  expect(view.byText('O destino da sua viagem foi alterado')).not.toBeNull();
  expect(navigation.goBack).toHaveBeenCalled();
  expect(store.getState().currentRide.ride.request_final_address).toBe('Rua Oscar Freire, 900');
});

test('a refused change keeps the screen, ends the wait and may be confirmed again', async () => {
  mockEdit.mockRejectedValue({
    name: 'AppError',
    message: 'O destino só pode ser alterado durante a viagem.',
  });
  const { view } = await chosen();
  press(view.byText('CONFIRMAR'));
  act(() => dialogs.press('Sim, desejo alterar'));
  await flush();
  await flush();
  expect(
    view.byText('Não foi possível alterar o destino da sua viagem, tente novamente'),
  ).not.toBeNull();
  expect(view.byText('CONFIRMAR')).not.toBeNull();
  expect(navigation.goBack).not.toHaveBeenCalled();
});
