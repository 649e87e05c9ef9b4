/**
 * The store: the one owner of lasting state. It is created once per run with its persisted,
 * encrypted snapshot; tests create their own with injected services. Services reach flows as
 * the thunk middleware's extra argument (see `services.ts`): nothing else holds them.
 */
import {
  combineReducers,
  configureStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';
import {
  FLUSH,
  PAUSE,
  PERSIST,
  type PersistConfig,
  persistReducer,
  persistStore,
  type Persistor,
  PURGE,
  REGISTER,
  REHYDRATE,
} from 'redux-persist';

import { reducer as ads } from '#/promotions/ads';
import { reducer as promocodes } from '#/promotions/promocodes';
import { reducer as conversations } from '#/realtime/conversations';
import { reducer as drivers } from '#/request/drivers';
import { reducer as rideRequest } from '#/request/rideRequest';
import { reducer as familiarPlan } from '#/payments/familiarPlan';
import { reducer as creditCards } from '#/payments/creditCards';
import { reducer as myPlaces } from '#/profile/myPlaces';
import { reducer as rides } from '#/history/rides';
import { reducer as city } from '#/ride/city';
import { reducer as currentRide } from '#/ride/currentRide';
import { inheritedType } from '#/ride/rideRecord';
import { reducer as account, TOKEN_REFRESHED } from '#/session/account';
import { checkAuth } from '#/session/flows';
import { reducer as user } from '#/session/user';
import { connectSystemBack } from '#/platform/back';
import { crashMiddleware as defaultCrashMiddleware } from '#/platform/crash';
import { leaveSignal, type LeaveSignal } from '#/platform/leave';
import type { SnapshotStorage } from '#/platform/storage';

import { createSnapshotWriter, readSliceText, readSnapshotText } from '#/core/snapshotWriter';
import {
  type AppNavigator,
  createAppNavigator,
  createNavigationMiddleware,
  createNavigationReducer,
} from '#/core/navigation';
import { platformServices } from '#/app/services';
import { type AppServices, thunkExtra } from '#/core/services';
import type { RootState, SliceName } from '#/core/state';

// What the root hands its slices in place of an action whose type is not ours (see below).
const PASSED_BY: UnknownAction = { type: '@@zavo/PASSED_BY' };

/**
 * The root reducer of the fourteen slices, in their fixed order, with no persistence. An action
 * typed like a method of Object.prototype ("valueOf", "toString") would make RTK's case lookup
 * run that method on a slice, so such an action, or one without a text type, reaches every
 * slice as one that none of them takes.
 */
export function createReducers(navigator: AppNavigator = createAppNavigator()) {
  const combined = combineReducers({
    nav: createNavigationReducer(navigator),
    account,
    currentRide,
    rideRequest,
    creditCards,
    myPlaces,
    drivers,
    rides,
    conversations,
    familiarPlan,
    ads,
    user,
    city,
    promocodes,
  });
  const root: typeof combined = (state, action) => {
    // A refresh still in flight when the passenger logged out answers afterwards: it must not
    // sign them in again nor bring back the ride, cards and places "Logout" cleared.
    const stale = action.type === TOKEN_REFRESHED && state?.account?.isLoggedIn !== true;
    return combined(state, stale || inheritedType(action) ? PASSED_BY : action);
  };
  return root;
}

type ComposedState = ReturnType<ReturnType<typeof createReducers>>;

/**
 * Each slice declares its part of `RootState` beside its reducer; the root reducer composes
 * exactly those parts, or this does not compile.
 */
export const STATE_DECLARED: [ComposedState, RootState] extends [RootState, ComposedState]
  ? true
  : never = true;

export const SNAPSHOT_KEY = 'root';

/** redux-persist's own actions, which carry its callbacks. */
const PERSIST_ACTIONS = [FLUSH, REHYDRATE, PAUSE, PERSIST, PURGE, REGISTER];

/** Slices that never enter the snapshot: the screens shown and the per-run session flags. */
export const NOT_PERSISTED: readonly SliceName[] = ['nav', 'user'];

/** At most four snapshot writes a second. */
export const WRITE_INTERVAL_MS = 250;

/** Where redux-persist keeps the snapshot of key "root". */
export const SNAPSHOT_ENTRY = `persist:${SNAPSHOT_KEY}`;

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  return typeof value;
}

/**
 * The snapshot is outside input: it may come from an older build or be damaged. Each stored
 * slice is taken only if it has the kind of value its reducer starts with; a slice of another
 * kind starts from its initial value and the others are kept, so one damaged slice never signs
 * the passenger out. `nav` and `user` are ignored even when an old snapshot holds them:
 * redux-persist would otherwise restore whatever it finds.
 */
export function reconcileSnapshot<S extends Record<string, unknown>>(
  inbound: unknown,
  original: S,
  reduced: S,
): S {
  if (kindOf(inbound) !== 'object') return reduced;
  const stored = inbound as Record<string, unknown>;
  const next: Record<string, unknown> = { ...reduced };
  for (const key of Object.keys(reduced)) {
    if (NOT_PERSISTED.includes(key as SliceName) || !(key in stored)) continue;
    if (kindOf(stored[key]) !== kindOf(reduced[key])) continue;
    // A slice a reducer already changed since start keeps its newer value.
    if (original[key] === reduced[key]) next[key] = stored[key];
  }
  return next as S;
}

export interface StoreOptions {
  /** The services flows get; each one not given is the platform's. */
  services?: Partial<AppServices>;
  /** Where the snapshot is kept; `services.storage` (the platform's encrypted storage) by default. */
  storage?: SnapshotStorage;
  /** Records actions for crash reports; the platform's by default. */
  crashMiddleware?: Middleware;
  /** Binds the system back button; the platform's by default. */
  connectBack?: typeof connectSystemBack;
  /** Called once the snapshot is back in memory (after the session resume was started). */
  onRestored?: () => void;
  /** Tells when the app is being left, so the snapshot is written then; the platform's by default. */
  leave?: LeaveSignal;
}

export function createAppStore(options: StoreOptions = {}) {
  const {
    crashMiddleware = defaultCrashMiddleware,
    connectBack = connectSystemBack,
    onRestored,
    leave = leaveSignal,
  } = options;
  const extra = thunkExtra(platformServices(), {
    ...options.services,
    ...(options.storage ? { storage: options.storage } : {}),
  });
  const { storage } = extra;

  const rootReducer = createReducers();
  // `deserialize` is read by redux-persist 6 but missing from its type declarations.
  const persisted = persistReducer(
    {
      key: SNAPSHOT_KEY,
      // redux-persist restores the snapshot; writing it is the snapshot writer's (below). The
      // whole text is parsed here, so that the parse redux-persist then runs on each slice
      // (`deserialize`) can fail for that slice alone.
      storage: {
        ...storage,
        getItem: async (key: string) => readSnapshotText(await storage.getItem(key)),
        setItem: async () => undefined,
      },
      serialize: false,
      deserialize: readSliceText,
      blacklist: [...NOT_PERSISTED],
      // The restore waits for the storage however slow it is: a time-out would start the app
      // signed out and then write that empty state over the passenger's stored session.
      timeout: 0,
      stateReconciler: reconcileSnapshot as never,
    } as PersistConfig<unknown>,
    rootReducer as Reducer,
  ) as unknown as typeof rootReducer;

  const store = configureStore({
    reducer: persisted,
    // The order an action passes through: navigation, flows, crash-report breadcrumbs.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: extra },
        // The checks run in development and tests only. The snapshot's own bookkeeping actions
        // carry functions (redux-persist's register and rehydrate callbacks).
        serializableCheck: { ignoredActions: PERSIST_ACTIONS },
        immutableCheck: true,
      })
        .prepend(createNavigationMiddleware(connectBack) as Middleware)
        .concat(crashMiddleware),
  });

  const slices = Object.keys(store.getState()).filter(
    (key) => key !== '_persist' && !NOT_PERSISTED.includes(key as SliceName),
  );
  const writer = createSnapshotWriter<Record<string, unknown>>({
    storage,
    entry: SNAPSHOT_ENTRY,
    slices,
    intervalMs: WRITE_INTERVAL_MS,
  });
  store.subscribe(() => {
    const state = store.getState() as Record<string, unknown> & {
      _persist?: { rehydrated?: boolean };
    };
    // Until the snapshot is back, the state is the initial one and must not overwrite it.
    if (state._persist?.rehydrated) writer.update(state);
  });
  // The last change before the app is hidden or closed is written at once, not a moment later
  // when the app may no longer run.
  leave.onLeave(() => void writer.flush());

  const base: Persistor = persistStore(store, null, () => {
    // redux-persist would otherwise go on queueing every change for a write it never makes
    // (its storage's setItem does nothing, above): work and a timer on every action.
    base.pause();
    const stored = store.getState().account as { api_token?: unknown } | undefined;
    if (typeof stored?.api_token === 'string' && stored.api_token !== '') {
      store.dispatch(checkAuth());
    }
    onRestored?.();
  });
  const persistor: Persistor = { ...base, flush: () => writer.flush() };

  return { store, persistor };
}
