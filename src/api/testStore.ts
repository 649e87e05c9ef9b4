import {
  combineReducers,
  configureStore,
  type Middleware,
  type Reducer,
  type UnknownAction,
} from '@reduxjs/toolkit';

/**
 * A real store over the given slices that records every plain action dispatched, for flow
 * tests. RTK's default middleware stays on, so an action that is not plain data warns.
 */
export function recordingStore<R extends Record<string, Reducer>>(
  reducers: R,
  preloadedState?: Partial<{ [K in keyof R]: ReturnType<R[K]> }>,
) {
  const seen: UnknownAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    if (typeof action === 'object' && action !== null) seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: combineReducers(reducers),
    preloadedState: preloadedState as never,
    middleware: (getDefault) => getDefault().concat(record),
  });
  return { store, seen, types: () => seen.map((a) => a.type) };
}
