import { fakeApi } from '#/api/fake';
import { recordingStore } from '#/core/testStore';
import { EventBus } from '#/core/eventBus';
import { reducer as myPlaces, type SavedPlace } from '#/profile/myPlaces';
import { reducer as currentRide } from '#/ride/currentRide';

import {
  initialState as requestInitial,
  reducer as rideRequest,
  RideRequestSteps,
  type PendingRide,
  type RideRequestStep,
} from './rideRequest';
import {
  FINAL_FIELD,
  LOADING_TEXT,
  SearchPanelController,
  showsConfirm,
  showsDone,
  START_FIELD,
  type ListEntry,
  type PanelPlace,
} from './searchPanel';
import { ibirapuera, paulista } from './testFares';

const request = jest.fn();
const schedule = jest.fn();

const saved: SavedPlace[] = [
  {
    id: 1,
    place_id: 'casa',
    name: 'Casa',
    address: 'Rua Augusta, 500',
    latlng: paulista,
    bookmarked: true,
  },
  {
    id: 2,
    place_id: 'trab',
    name: 'Trabalho',
    address: 'Avenida Paulista, 1000',
    latlng: ibirapuera,
    bookmarked: true,
  },
];

const result = (name: string): PanelPlace => ({
  id: `r-${name}`,
  place_id: `here-${name}`,
  name,
  address: `${name}, São Paulo`,
  latlng: ibirapuera,
});

function setup(
  step: RideRequestStep = RideRequestSteps.DIRECTIONS,
  ride: Partial<PendingRide> = {},
) {
  const rec = recordingStore(
    { rideRequest, myPlaces, currentRide },
    {
      rideRequest: { ...requestInitial, step, ride: { ...requestInitial.ride, ...ride } },
      myPlaces: { places: saved, isFetching: false },
    },
    { api: fakeApi({ ride: { request, schedule } }) },
  );
  const services = {
    autocomplete: jest.fn(async (text: string) => [result(`${text} 1`), result(`${text} 2`)]),
    details: jest.fn(async (id: string) => ({
      id: 'd',
      place_id: id,
      name: 'Lookup',
      address: `Endereço de ${id}`,
      latlng: ibirapuera,
      city_name: 'São Paulo, SP, BR',
    })),
    getCurrentPosition: jest.fn(async () => paulista),
  };
  const view = { focus: jest.fn(), dismissKeyboard: jest.fn(), toast: jest.fn() };
  const bus = new EventBus();
  const panel = new SearchPanelController({
    dispatch: rec.store.dispatch,
    getState: rec.store.getState,
    services,
    bus,
    view,
  });
  panel.open();
  const names = () => panel.getState().list.map((e) => e.name);
  const tags = () => panel.getState().list.map((e) => e.data);
  const state = () => rec.store.getState().rideRequest;
  return { ...rec, panel, services, view, bus, names, tags, state };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.useFakeTimers();
  request.mockReset();
  schedule.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('typing', () => {
  test('a third key within half a second sends one search, for the three characters', async () => {
    const { panel, services, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.changeText(FINAL_FIELD, 'Ru');
    jest.advanceTimersByTime(300);
    panel.changeText(FINAL_FIELD, 'Rua');
    jest.advanceTimersByTime(499);
    expect(services.autocomplete).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await settle();
    expect(services.autocomplete).toHaveBeenCalledTimes(1);
    expect(services.autocomplete).toHaveBeenCalledWith('Rua', paulista);
    // The saved place whose address holds "Rua" comes first, set-on-map last.
    expect(names()).toEqual(['Casa', 'Rua 1', 'Rua 2', 'DEFINA O LOCAL NO MAPA']);
  });

  test('both fields share one timer: typing in the other field replaces the pending search', async () => {
    const { panel, services, tags } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.changeText(START_FIELD, 'Av');
    jest.advanceTimersByTime(200);
    panel.changeText(FINAL_FIELD, 'Pra');
    jest.advanceTimersByTime(500);
    await settle();
    expect(services.autocomplete.mock.calls.map((c) => c[0])).toEqual(['Pra']);
    expect(new Set(tags())).toEqual(new Set([FINAL_FIELD]));
  });

  test('the close button empties the field, starts no search and keeps the list', async () => {
    const { panel, services, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.changeText(FINAL_FIELD, 'Par');
    jest.advanceTimersByTime(500);
    await settle();
    const before = names();
    panel.clearField(FINAL_FIELD);
    jest.advanceTimersByTime(1000);
    await settle();
    expect(panel.getState().texts.final_address).toBe('');
    expect(services.autocomplete).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(before);
  });

  test('typing never changes the pending ride', () => {
    const { panel, store } = setup(RideRequestSteps.PICK_FINAL_PLACE, { final_address: 'X' });
    const ride = store.getState().rideRequest.ride;
    panel.changeText(FINAL_FIELD, 'Outra coisa');
    jest.advanceTimersByTime(500);
    expect(store.getState().rideRequest.ride).toBe(ride);
  });

  test('saved places match as typed: another letter case is not listed', async () => {
    const { panel, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.changeText(FINAL_FIELD, 'casa');
    jest.advanceTimersByTime(500);
    await settle();
    expect(names()).toEqual(['casa 1', 'casa 2', 'DEFINA O LOCAL NO MAPA']);
  });

  test('a failed reading or search leaves the list as it was', async () => {
    const { panel, services, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.focus(FINAL_FIELD);
    const before = names();
    services.getCurrentPosition.mockRejectedValueOnce(new Error('sem GPS'));
    panel.changeText(FINAL_FIELD, 'Rua');
    jest.advanceTimersByTime(500);
    await settle();
    expect(names()).toEqual(before);
    services.autocomplete.mockRejectedValueOnce(new Error('offline'));
    panel.changeText(FINAL_FIELD, 'Rua A');
    jest.advanceTimersByTime(500);
    await settle();
    expect(names()).toEqual(before);
  });

  test('a search that answers after a newer one for the same field is dropped', async () => {
    const { panel, services, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    let answerOld: (v: PanelPlace[]) => void = () => undefined;
    services.autocomplete.mockImplementationOnce(
      () => new Promise<PanelPlace[]>((r) => (answerOld = r)),
    );
    panel.changeText(FINAL_FIELD, 'Ru');
    jest.advanceTimersByTime(500);
    await settle();
    panel.changeText(FINAL_FIELD, 'Rua Nova');
    jest.advanceTimersByTime(500);
    await settle();
    answerOld([result('velho')]);
    await settle();
    expect(names()).toEqual(['Rua Nova 1', 'Rua Nova 2', 'DEFINA O LOCAL NO MAPA']);
  });
});

describe('focus', () => {
  test.each([
    [FINAL_FIELD, RideRequestSteps.PICK_FINAL_PLACE],
    [START_FIELD, RideRequestSteps.PICK_START_PLACE],
  ] as const)(
    'an empty %s field lists every saved place and set-on-map, tagged for it',
    (field, step) => {
      const { panel, names, tags, state, services } = setup();
      panel.focus(field);
      expect(names()).toEqual(['Casa', 'Trabalho', 'DEFINA O LOCAL NO MAPA']);
      expect(tags()).toEqual([field, field, field]);
      expect(panel.getState().listShown).toBe(true);
      expect(state().step).toBe(step);
      expect(services.autocomplete).not.toHaveBeenCalled();
    },
  );

  test('the departure field at the boarding point keeps the step', () => {
    const { panel, state } = setup(RideRequestSteps.CONFIRM_ORIGIN, { start_address: 'Rua A' });
    panel.focus(START_FIELD);
    expect(state().step).toBe(RideRequestSteps.CONFIRM_ORIGIN);
  });

  test('a field with text and a list of its own shows that list at once, without a search', async () => {
    const { panel, services, names } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.changeText(FINAL_FIELD, 'Rua');
    jest.advanceTimersByTime(500);
    await settle();
    panel.focus(START_FIELD);
    await settle();
    expect(names()).toEqual(['Casa', 'Trabalho', 'DEFINA O LOCAL NO MAPA']);
    panel.focus(FINAL_FIELD);
    expect(names()).toEqual(['Casa', 'Rua 1', 'Rua 2', 'DEFINA O LOCAL NO MAPA']);
    expect(services.autocomplete).toHaveBeenCalledTimes(1);
  });

  test('a field left empty shows the ride address again, and a tap on it picks on the map', () => {
    const { panel, view, state } = setup(RideRequestSteps.PICK_FINAL_PLACE, {
      final_address: 'Rua B, 20',
      final_location: ibirapuera,
    });
    panel.focus(FINAL_FIELD);
    panel.changeText(FINAL_FIELD, '');
    panel.blur(FINAL_FIELD);
    expect(panel.getState().texts.final_address).toBe('Rua B, 20');
    expect(panel.getState().active.final_address).toBe(false);
    expect(panel.tapField(FINAL_FIELD)).toBe('map');
    expect(view.dismissKeyboard).toHaveBeenCalled();
    expect(panel.getState().listShown).toBe(false);
    expect(state().step).toBe(RideRequestSteps.PICK_FINAL_PLACE);
    // Any other text: the tap gives the field the keyboard.
    panel.changeText(FINAL_FIELD, 'Rua');
    panel.blur(FINAL_FIELD);
    expect(panel.tapField(FINAL_FIELD)).toBe('type');
    expect(view.focus).toHaveBeenCalledWith(FINAL_FIELD);
  });
});

describe('picks', () => {
  const entry = (over: Partial<ListEntry>): ListEntry => ({
    ...result('Praça da Sé'),
    data: FINAL_FIELD,
    ...over,
  });

  test.each([
    [RideRequestSteps.DIRECTIONS, START_FIELD, RideRequestSteps.PICK_START_PLACE],
    [RideRequestSteps.PICK_START_PLACE, FINAL_FIELD, RideRequestSteps.PICK_FINAL_PLACE],
    [RideRequestSteps.CONFIRM_ORIGIN, START_FIELD, RideRequestSteps.CONFIRM_ORIGIN],
  ] as const)('set-on-map at %s for %s leads to %s and hides the list', async (step, field, to) => {
    const { panel, state, view, seen } = setup(step);
    panel.focus(field);
    const before = seen.length;
    await panel.pick({ ...panel.getState().list.at(-1)!, data: field });
    expect(state().step).toBe(to);
    expect(panel.getState().listShown).toBe(false);
    expect(view.dismissKeyboard).toHaveBeenCalled();
    expect(seen.slice(before).every((a) => a.type === 'RIDE_REQUEST_SET_STEP')).toBe(true);
  });

  test('a picked destination is looked up, set, named in its field, and opens the setup', async () => {
    const { panel, state, services } = setup(RideRequestSteps.PICK_FINAL_PLACE, {
      start_address: 'Rua A',
      start_location: paulista,
    });
    await panel.pick(entry({}));
    expect(services.details).toHaveBeenCalledWith('here-Praça da Sé');
    expect(state().ride.final_address).toBe('Endereço de here-Praça da Sé');
    // The entry's own position, not the lookup's.
    expect(state().ride.final_location).toEqual(ibirapuera);
    // Only the departure brings the city.
    expect(state().ride.city_name).toBe('');
    expect(panel.getState().texts.final_address).toBe('Praça da Sé');
    expect(state().step).toBe(RideRequestSteps.SETUP);
  });

  test('a picked departure also sets its city; without a destination the destination takes the keyboard', async () => {
    const { panel, state, view } = setup(RideRequestSteps.PICK_START_PLACE);
    await panel.pick(entry({ data: START_FIELD }));
    expect(state().ride.start_location).toEqual(ibirapuera);
    expect(state().ride.city_name).toBe('São Paulo, SP, BR');
    expect(state().step).toBe(RideRequestSteps.PICK_START_PLACE);
    expect(view.focus).toHaveBeenCalledWith(FINAL_FIELD);
  });

  test('a failed lookup changes nothing', async () => {
    const { panel, state, services, seen } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    services.details.mockRejectedValueOnce(new Error('404'));
    const before = seen.length;
    const ride = state().ride;
    await panel.pick(entry({}));
    expect(seen.length).toBe(before);
    expect(state().ride).toBe(ride);
    expect(panel.getState().texts.final_address).toBe('');
  });
});

describe('address events', () => {
  test('"Carregando.." while the point is looked up, then the address; nothing after closing', () => {
    const { panel, bus } = setup(RideRequestSteps.PICK_START_PLACE);
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_FETCHING_PLACE', direction: 1 });
    expect(panel.getState().texts.start_address).toBe(LOADING_TEXT);
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_SET_DIRECTION', direction: 2, address: 'Sé' });
    expect(panel.getState().texts.final_address).toBe('Sé');
    bus.publish('GLOBAL', { type: 'OTHER', direction: 1, address: 'x' });
    expect(panel.getState().texts.start_address).toBe(LOADING_TEXT);
    panel.close();
    expect(bus.subscriberCount('GLOBAL')).toBe(0);
  });

  test('the address under the map does not replace a text being typed', () => {
    const { panel, bus } = setup(RideRequestSteps.PICK_FINAL_PLACE);
    panel.focus(FINAL_FIELD);
    // Focused but not typed in yet: the map's address shows.
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_SET_DIRECTION', direction: 2, address: 'Rua A' });
    expect(panel.getState().texts.final_address).toBe('Rua A');
    panel.changeText(FINAL_FIELD, 'Estação da');
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_FETCHING_PLACE', direction: 2 });
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_SET_DIRECTION', direction: 2, address: 'Rua B' });
    expect(panel.getState().texts.final_address).toBe('Estação da');
    // The other field still follows the map.
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_SET_DIRECTION', direction: 1, address: 'Rua C' });
    expect(panel.getState().texts.start_address).toBe('Rua C');
    // Once the field lets go, the map's address shows again.
    panel.blur(FINAL_FIELD);
    bus.publish('GLOBAL', { type: 'RIDE_REQUEST_SET_DIRECTION', direction: 2, address: 'Rua D' });
    expect(panel.getState().texts.final_address).toBe('Rua D');
  });
});

describe('confirm origin', () => {
  const ready: Partial<PendingRide> = {
    start_address: 'Rua A',
    start_location: paulista,
    final_address: 'Rua B',
    final_location: ibirapuera,
    city_name: 'São Paulo, SP, BR',
    price: '11.50',
  };

  test('sends the request with the reference point; the pending ride starts over', async () => {
    const { panel, state } = setup(RideRequestSteps.CONFIRM_ORIGIN, ready);
    request.mockResolvedValueOnce({ id: 40, status: 20 });
    panel.submitReference('Portão azul');
    await panel.confirmOrigin();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0][0]).toMatchObject({
      start_address: 'Rua A',
      reference_point: 'Portão azul',
    });
    expect(state().step).toBe(RideRequestSteps.START);
  });

  test('a refused request shows its message for 5 seconds', async () => {
    const { panel, view } = setup(RideRequestSteps.CONFIRM_ORIGIN, ready);
    request.mockRejectedValueOnce({ name: 'NoDriversAvailableError', message: 'x' });
    jest.useRealTimers();
    await panel.confirmOrigin();
    expect(view.toast).toHaveBeenCalledWith('Nenhum motorista disponível no momento', {
      duration: 5000,
    });
    // Without a reference point given, an empty one goes.
    expect(request.mock.calls[0][0].reference_point).toBe('');
  });

  test('a schedule tells of its success and carries no reference point', async () => {
    const { panel, view, state } = setup(RideRequestSteps.CONFIRM_ORIGIN, {
      ...ready,
      scheduled_to: '2026-01-06T12:00:00.000Z',
    });
    schedule.mockResolvedValueOnce({ id: 3 });
    panel.submitReference('Portão azul');
    jest.useRealTimers();
    await panel.confirmOrigin();
    expect(schedule.mock.calls[0][0]).not.toHaveProperty('reference_point');
    expect(view.toast).toHaveBeenCalledWith('Viagem agendada com sucesso');
    expect(state().step).toBe(RideRequestSteps.START);
  });

  test('a refused schedule keeps the step and the pending ride', async () => {
    const { panel, view, state } = setup(RideRequestSteps.CONFIRM_ORIGIN, {
      ...ready,
      scheduled_to: '2026-01-06T12:00:00.000Z',
    });
    const ride = state().ride;
    schedule.mockRejectedValueOnce({ name: 'AppError', message: 'Horário indisponível' });
    jest.useRealTimers();
    await panel.confirmOrigin();
    expect(view.toast).toHaveBeenCalledWith('Horário indisponível', { duration: 5000 });
    expect(state().step).toBe(RideRequestSteps.CONFIRM_ORIGIN);
    expect(state().ride).toEqual(ride);
  });

  test('a second press while sending sends nothing more', async () => {
    const { panel } = setup(RideRequestSteps.CONFIRM_ORIGIN, ready);
    let answer: (v: unknown) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    jest.useRealTimers();
    const first = panel.confirmOrigin();
    await panel.confirmOrigin();
    answer({ id: 1, status: 20 });
    await first;
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a pick at the boarding point sets the departure and sends the request at once', async () => {
    const { panel, state } = setup(RideRequestSteps.CONFIRM_ORIGIN, ready);
    request.mockResolvedValueOnce({ id: 41, status: 20 });
    jest.useRealTimers();
    await panel.pick({ ...result('Shopping'), data: START_FIELD });
    expect(request.mock.calls[0][0]).toMatchObject({
      start_address: 'Endereço de here-Shopping',
      start_location: ibirapuera,
    });
    expect(state().step).toBe(RideRequestSteps.START);
  });
});

test.each<[RideRequestStep, Partial<PendingRide>, boolean, boolean]>([
  [RideRequestSteps.PICK_START_PLACE, { start_location: paulista }, false, false],
  [
    RideRequestSteps.PICK_FINAL_PLACE,
    { start_location: paulista, final_location: ibirapuera },
    true,
    false,
  ],
  [
    RideRequestSteps.DIRECTIONS,
    { start_location: paulista, final_location: ibirapuera },
    false,
    false,
  ],
  [RideRequestSteps.CONFIRM_ORIGIN, {}, false, false],
  [RideRequestSteps.CONFIRM_ORIGIN, { start_location: paulista }, false, true],
])('at %s with %p: "PRONTO" %p, "CONFIRMAR" %p', (step, ride, done, confirm) => {
  expect(showsDone(step, ride)).toBe(done);
  expect(showsConfirm(step, ride)).toBe(confirm);
});
