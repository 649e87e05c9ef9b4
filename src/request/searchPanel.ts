/**
 * The destination search panel's logic: both address fields, the one search timer they share,
 * the list under the form (saved places before search results, the set-on-map entry last),
 * picks, the "GLOBAL" address events, Submit and Confirm origin. `SearchPanel.tsx` draws this
 * state and forwards the passenger's gestures; everything here runs in plain Node with doubles
 * for the place search, the position and the toast.
 *
 * The panel's state is its own and dies with it: typing never changes the pending ride. Only a
 * picked entry does (through the request slice's flows), besides the map and the start card.
 */
import type { ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { FlowAction } from '#/core/flow';
import { isRecord } from '#/contract/values';
import { SET_ON_MAP_OPTION, SET_ON_MAP_OPTION_ID } from '#/components/setOnMap';
import { BusEvents, type EventBus, type Subscription } from '#/core/eventBus';
import type { ThunkExtra } from '#/core/services';
import { savedPlacesMatching, type SavedPlace } from '#/profile/myPlaces';
import { requestRide, scheduleRide } from '#/ride/currentRide';
import type { Position } from '#/services/location';

import {
  DEPARTURE,
  goBackRideRequestStep,
  gotoRideRequestSetup,
  pickFinalPlace,
  pickStartPlace,
  RIDE_REQUEST_FETCHING_PLACE,
  RIDE_REQUEST_SET_DIRECTION,
  RideRequestSteps,
  setRideRequestDirections,
  setRideRequestProps,
  type PendingRide,
  type RideRequestState,
  type RideRequestStep,
} from './rideRequest';

/** The two address fields, named after the pending ride's fields they stand for. */
export type AddressField = 'start_address' | 'final_address';
export const START_FIELD: AddressField = 'start_address';
export const FINAL_FIELD: AddressField = 'final_address';

/** Typing searches this long after the last keystroke in either field. */
export const SEARCH_DELAY_MS = 500;
/** Failures of a request or a schedule stay on screen this long. */
export const FAILURE_TOAST_MS = 5000;
export const SCHEDULED_TOAST = 'Viagem agendada com sucesso';
/** What a field shows while the address of its point is being looked up. */
export const LOADING_TEXT = 'Carregando..';

/** What the panel reads of a place: a search result, a looked-up place or a saved place. */
export interface PanelPlace {
  id: string | number;
  place_id?: string;
  name?: string | null;
  address?: string | null;
  latlng?: Position | null;
  city_name?: string | null;
  bookmarked?: boolean | null;
}

/** A list entry: a place or the set-on-map entry, tagged with the field it is for. */
export type ListEntry = PanelPlace & { data: AddressField };

export interface SearchServices {
  /** Places matching `text` near `position`. */
  autocomplete(text: string, position: Position): Promise<PanelPlace[]>;
  /** The whole address and city of a search result. */
  details(placeId: string): Promise<PanelPlace>;
  /** The device's position, high-accuracy reading where the device has one. */
  getCurrentPosition(): Promise<Position>;
}

export interface SearchPanelRoot {
  rideRequest: RideRequestState;
  myPlaces: { places: SavedPlace[] };
}

export type PanelDispatch = ThunkDispatch<SearchPanelRoot, ThunkExtra, UnknownAction>;

/** What the panel asks of the screen: the keyboard and the toast. */
export interface SearchPanelView {
  focus(field: AddressField): void;
  dismissKeyboard(): void;
  toast(message: string, options?: { duration?: number }): void;
}

export interface SearchPanelDeps {
  dispatch: PanelDispatch;
  getState: () => SearchPanelRoot;
  services: SearchServices;
  bus: EventBus;
  view: SearchPanelView;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface SearchPanelState {
  texts: Record<AddressField, string>;
  list: ListEntry[];
  listShown: boolean;
  cached: Record<AddressField, ListEntry[]>;
  /** False once a field lost its focus: a tap then picks the point on the map instead. */
  active: Record<AddressField, boolean>;
  focused: AddressField | null;
  reference: string;
  referenceModalShown: boolean;
  /** Bumped whenever the list panel must return to its resting height. */
  listRestKey: number;
  /** A request or schedule is being sent: "CONFIRMAR" does not send it twice. */
  sending: boolean;
}

export const PANEL_TITLES: Partial<Record<RideRequestStep, string>> = {
  DIRECTIONS: 'ITINERÁRIO',
  PICK_START_PLACE: 'PARTIDA',
  PICK_FINAL_PLACE: 'DESTINO',
  CONFIRM_ORIGIN: 'CONFIRME O PONTO DO EMBARQUE',
};

/** The steps at which the search panel is open. */
export const SEARCH_STEPS: readonly RideRequestStep[] = [
  RideRequestSteps.DIRECTIONS,
  RideRequestSteps.PICK_START_PLACE,
  RideRequestSteps.PICK_FINAL_PLACE,
  RideRequestSteps.CONFIRM_ORIGIN,
];

export const isSearchStep = (step: unknown): boolean =>
  SEARCH_STEPS.includes(step as RideRequestStep);

export const fieldOfDirection = (direction: unknown): AddressField =>
  Number(direction) === DEPARTURE ? START_FIELD : FINAL_FIELD;

export const setOnMapEntry = (field: AddressField): ListEntry => ({
  ...SET_ON_MAP_OPTION,
  data: field,
});

const isSetOnMap = (entry: { id?: unknown }) => entry.id === SET_ON_MAP_OPTION_ID;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

const hasPoint = (value: unknown): value is Position =>
  isRecord(value) && Number.isFinite(value.latitude) && Number.isFinite(value.longitude);

/** Saved places first, in their stored order, then the search results, then set-on-map. */
export function buildList(
  saved: readonly SavedPlace[],
  results: readonly PanelPlace[],
  text: string,
  field: AddressField,
): ListEntry[] {
  const entries: ListEntry[] = [];
  const list = Array.isArray(saved) ? (saved.filter(isRecord) as SavedPlace[]) : [];
  for (const place of savedPlacesMatching(list, text)) entries.push({ ...place, data: field });
  if (text !== '') {
    for (const place of results) if (isRecord(place)) entries.push({ ...place, data: field });
  }
  entries.push(setOnMapEntry(field));
  return entries;
}

export const hasBothLocations = (ride: Partial<PendingRide>) =>
  hasPoint(ride.start_location) && hasPoint(ride.final_location);

/** "PRONTO" shows while picking a point and both points are set. */
export const showsDone = (step: RideRequestStep, ride: Partial<PendingRide>) =>
  (step === RideRequestSteps.PICK_START_PLACE || step === RideRequestSteps.PICK_FINAL_PLACE) &&
  hasBothLocations(ride);

/** "CONFIRMAR" shows at the boarding point once it is set. */
export const showsConfirm = (step: RideRequestStep, ride: Partial<PendingRide>) =>
  step === RideRequestSteps.CONFIRM_ORIGIN && hasPoint(ride.start_location);

/** The list shows only while a point is being picked or the boarding point confirmed. */
export const listAllowed = (step: RideRequestStep) =>
  step === RideRequestSteps.PICK_START_PLACE ||
  step === RideRequestSteps.PICK_FINAL_PLACE ||
  step === RideRequestSteps.CONFIRM_ORIGIN;

const failureMessage = (result: FlowAction | undefined): string | null => {
  if (!result || result.error === undefined) return null;
  const error = result.error;
  const message = isRecord(error) ? textOf(error.message) : '';
  return message !== '' ? message : 'Erro. Tente novamente em instantes';
};

/**
 * One search panel, from when it opens until it closes. Subscribers (the component) are told
 * of every change; the state object is replaced, never changed in place.
 */
export class SearchPanelController {
  private state: SearchPanelState;
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private busHandle: Subscription | null = null;
  private closed = false;
  /** Per field, the number of the newest search: an older one that answers late is dropped. */
  private readonly searchSeq: Record<AddressField, number> = { start_address: 0, final_address: 0 };
  private pickSeq = 0;
  /**
   * Per field, whether the passenger has typed in it since it took the focus. The map sets the
   * address under its pin at every stop, also while the list covers it; that address must not
   * replace a text being typed.
   */
  private readonly typing: Record<AddressField, boolean> = {
    start_address: false,
    final_address: false,
  };
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: SearchPanelDeps) {
    const ride = this.ride();
    this.state = {
      texts: {
        start_address: textOf(ride.start_address),
        final_address: textOf(ride.final_address),
      },
      list: [],
      listShown: false,
      cached: {
        start_address: [setOnMapEntry(START_FIELD)],
        final_address: [setOnMapEntry(FINAL_FIELD)],
      },
      active: { start_address: true, final_address: true },
      focused: null,
      reference: '',
      referenceModalShown: true,
      listRestKey: 0,
      sending: false,
    };
    this.setTimer = deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  // -- life and subscription --------------------------------------------------------------

  open(): void {
    this.closed = false;
    this.busHandle = this.deps.bus.subscribe(BusEvents.GLOBAL, (event) => this.onGlobal(event));
  }

  /** Stops the timer and the events; answers that arrive later change nothing. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
    this.deps.bus.unsubscribe(this.busHandle);
    this.busHandle = null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SearchPanelState => this.state;

  private set(patch: Partial<SearchPanelState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of Array.from(this.listeners)) listener();
  }

  private setText(field: AddressField, text: string) {
    if (this.state.texts[field] === text) return;
    this.set({ texts: { ...this.state.texts, [field]: text } });
  }

  private ride(): Partial<PendingRide> {
    const ride = this.deps.getState()?.rideRequest?.ride;
    return isRecord(ride) ? ride : {};
  }

  private step(): RideRequestStep {
    return this.deps.getState()?.rideRequest?.step ?? RideRequestSteps.START;
  }

  private savedPlaces(): SavedPlace[] {
    const places = this.deps.getState()?.myPlaces?.places;
    return Array.isArray(places) ? places : [];
  }

  // -- typing and searching ---------------------------------------------------------------

  private cancelTimer() {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
  }

  /** Stores the text; a non-empty text (re)starts the one timer both fields share. */
  changeText(field: AddressField, text: string): void {
    if (this.state.focused === field) this.typing[field] = true;
    this.setText(field, text);
    if (text === '') return;
    this.cancelTimer();
    this.timer = this.setTimer(() => {
      this.timer = null;
      void this.search(field, text);
    }, SEARCH_DELAY_MS);
  }

  /** The close button: empties the field, starts no search and keeps the list. */
  clearField(field: AddressField): void {
    this.setText(field, '');
  }

  /**
   * Lists saved places and search results for `text`. With an empty text the saved places
   * are listed at once, without asking the network. A failed reading or search leaves the list
   * as it was; a search overtaken by a newer one for the same field is dropped.
   */
  async search(field: AddressField, text: string): Promise<void> {
    const seq = ++this.searchSeq[field];
    let results: PanelPlace[] = [];
    if (text !== '') {
      try {
        const position = await this.deps.services.getCurrentPosition();
        const answer = await this.deps.services.autocomplete(text, position);
        results = Array.isArray(answer) ? answer : [];
      } catch {
        return;
      }
      if (this.closed || seq !== this.searchSeq[field]) return;
    }
    const list = buildList(this.savedPlaces(), results, text, field);
    this.set({ list, listShown: true, cached: { ...this.state.cached, [field]: list } });
  }

  // -- focus and taps -----------------------------------------------------------------------

  focus(field: AddressField): void {
    this.typing[field] = false;
    const text = this.state.texts[field];
    const cached = this.state.cached[field];
    const stale = text === '' || cached.length < 2;
    this.set({ focused: field, active: { ...this.state.active, [field]: true } });
    if (field === START_FIELD) {
      if (stale) void this.search(field, text);
      if (this.step() !== RideRequestSteps.CONFIRM_ORIGIN) this.deps.dispatch(pickStartPlace());
      this.set({
        list: this.state.cached[field],
        listShown: true,
        listRestKey: this.state.listRestKey + 1,
      });
    } else {
      // The destination keeps what the list showed until its search delivers.
      if (stale) void this.search(field, text);
      else this.set({ list: cached });
      this.deps.dispatch(pickFinalPlace());
      this.set({ listShown: true, listRestKey: this.state.listRestKey + 1 });
    }
  }

  /** A field that lost its focus turns passive, and shows the ride's address if left empty. */
  blur(field: AddressField): void {
    this.typing[field] = false;
    const address = textOf(this.ride()[field]);
    const texts =
      this.state.texts[field] === '' && address !== ''
        ? { ...this.state.texts, [field]: address }
        : this.state.texts;
    this.set({
      texts,
      active: { ...this.state.active, [field]: false },
      focused: this.state.focused === field ? null : this.state.focused,
    });
  }

  /**
   * A tap on a passive field. When it shows the ride's own address the point is placed on the
   * map: the keyboard closes, the list hides and the step moves to picking that point
   * ("map"). Any other tap gives the field the keyboard ("type").
   */
  tapField(field: AddressField): 'map' | 'type' {
    const text = this.state.texts[field];
    const active = { ...this.state.active, [field]: true };
    if (text !== '' && text === textOf(this.ride()[field])) {
      this.deps.view.dismissKeyboard();
      this.set({ active, listShown: false });
      if (field === FINAL_FIELD) this.deps.dispatch(pickFinalPlace());
      else if (this.step() !== RideRequestSteps.CONFIRM_ORIGIN)
        this.deps.dispatch(pickStartPlace());
      return 'map';
    }
    this.set({ active });
    this.deps.view.focus(field);
    return 'type';
  }

  /** A drag of the list panel closes the keyboard first. */
  dragList(): void {
    this.deps.view.dismissKeyboard();
  }

  // -- picks, submit, confirm ---------------------------------------------------------------

  async pick(entry: ListEntry): Promise<void> {
    const field = entry.data === START_FIELD ? START_FIELD : FINAL_FIELD;
    const pickNo = ++this.pickSeq;
    // A search still pending would bring the list back over the chosen point.
    this.cancelTimer();
    this.searchSeq.start_address++;
    this.searchSeq.final_address++;
    if (isSetOnMap(entry)) {
      this.deps.view.dismissKeyboard();
      if (this.step() !== RideRequestSteps.CONFIRM_ORIGIN) {
        this.deps.dispatch(field === START_FIELD ? pickStartPlace() : pickFinalPlace());
      }
      this.set({ listShown: false });
      return;
    }
    const location = entry.latlng;
    if (!hasPoint(location)) return;
    let found: PanelPlace = entry;
    // A saved place kept without a place id already carries its address and city.
    if (textOf(entry.place_id) !== '') {
      try {
        found = await this.deps.services.details(textOf(entry.place_id));
      } catch {
        return;
      }
    }
    if (this.closed || pickNo !== this.pickSeq || !isRecord(found)) return;
    const address = textOf(found.address) || textOf(entry.address);
    this.deps.dispatch(
      setRideRequestDirections(address, location, field === START_FIELD ? DEPARTURE : 2),
    );
    const city = textOf(found.city_name);
    if (field === START_FIELD && city !== '') {
      void this.deps.dispatch(setRideRequestProps({ city_name: city }));
    }
    this.setText(field, textOf(entry.name) || address);
    this.deps.view.dismissKeyboard();
    if (this.step() === RideRequestSteps.CONFIRM_ORIGIN) await this.confirmOrigin();
    else this.submit();
  }

  /** To the setup card when both points are set; otherwise to the field still missing one. */
  submit(): void {
    const ride = this.ride();
    if (hasBothLocations(ride)) {
      this.deps.dispatch(gotoRideRequestSetup());
      return;
    }
    const field = !hasPoint(ride.final_location) ? FINAL_FIELD : START_FIELD;
    this.set({ active: { ...this.state.active, [field]: true } });
    this.deps.view.focus(field);
  }

  /**
   * Sends the schedule, or the request with the reference point. A request resets the pending
   * ride before it is sent, so this panel closes meanwhile; the toast still reports the end.
   */
  async confirmOrigin(): Promise<FlowAction | undefined> {
    if (this.state.sending) return undefined;
    const ride = { ...this.ride() };
    this.set({ sending: true });
    let result: FlowAction | undefined;
    try {
      if (ride.scheduled_to !== undefined && ride.scheduled_to !== null) {
        result = (await this.deps.dispatch(scheduleRide(ride as never))) as FlowAction;
        if (!failureMessage(result)) this.deps.view.toast(SCHEDULED_TOAST);
      } else {
        result = (await this.deps.dispatch(
          requestRide({ ...ride, reference_point: this.state.reference } as never),
        )) as FlowAction;
      }
    } finally {
      if (!this.closed) this.set({ sending: false });
    }
    const message = failureMessage(result);
    if (message) this.deps.view.toast(message, { duration: FAILURE_TOAST_MS });
    return result;
  }

  back(): void {
    this.deps.dispatch(goBackRideRequestStep());
  }

  // -- reference point ----------------------------------------------------------------------

  /** "Não": the modal is not offered again while this panel lives. */
  declineReference(): void {
    this.set({ referenceModalShown: false });
  }

  submitReference(text: string): void {
    this.set({ reference: typeof text === 'string' ? text : '', referenceModalShown: false });
  }

  // -- address events -----------------------------------------------------------------------

  private onGlobal(event: unknown): void {
    if (this.closed || !isRecord(event)) return;
    const field = fieldOfDirection(event.direction);
    if (this.typing[field]) return;
    if (event.type === RIDE_REQUEST_FETCHING_PLACE) this.setText(field, LOADING_TEXT);
    else if (event.type === RIDE_REQUEST_SET_DIRECTION) this.setText(field, textOf(event.address));
  }
}
