import {
  combineReducers,
  configureStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { type AppServices, inertServices, thunkExtra } from './services';

/**
 * A real store over the given slices that records every plain action dispatched, for flow
 * tests. RTK's default middleware stays on, so an action that is not plain data warns. Flows
 * get `services` over inert ones as their extra argument.
 */
export function recordingStore<R extends Record<string, Reducer>>(
  reducers: R,
  preloadedState?: Partial<{ [K in keyof R]: ReturnType<R[K]> }>,
  services: Partial<AppServices> = {},
) {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) seen.push(action as UnknownAction);
    return next(action);
  };
  const extra = thunkExtra(inertServices(), services);
  type State = { [K in keyof R]: ReturnType<R[K]> };
  const reducer = combineReducers(reducers) as unknown as Reducer<State, UnknownAction>;
  const store = configureStore({
    reducer,
    preloadedState: preloadedState as State | undefined,
    middleware: (getDefault) => getDefault({ thunk: { extraArgument: extra } }).concat(record),
  });
  return { store, seen, extra, types: () => seen.map((a) => a.type) };
}
