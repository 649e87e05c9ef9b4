/**
 * The whole store's types, named on the floor so that areas and hooks need nothing from the
 * composition root. Each slice module declares its own part of the state:
 *
 *   declare module '#/core/state' {
 *     interface RootState {
 *       account: AccountState;
 *     }
 *   }
 *
 * and the root reducer (`src/app/store.ts`) is held to the whole at compile time.
 */
import type { Store, ThunkAction, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from './services';

// Empty here on purpose: the navigation and every slice add their parts.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export type SliceName = keyof RootState;
export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, UnknownAction>;
/** A flow that reads the whole state; a slice's own flows use `FlowThunk` over their part. */
export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, UnknownAction>;
export type AppStore = Omit<Store<RootState, UnknownAction>, 'dispatch'> & {
  dispatch: AppDispatch;
};
