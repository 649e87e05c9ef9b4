import type { Action, ThunkAction, UnknownAction } from '@reduxjs/toolkit';

import type { ThunkExtra } from './services';

import { isRecord } from '#/contract/values';

/** The action a flow resolves with; screens tell failure by the presence of `error`. */
export type FlowAction = Action<string> & { error?: unknown; [field: string]: unknown };

export type PlainDispatch = (action: FlowAction) => unknown;

/**
 * A flow as dispatched through the store; `S` is the part of the state it reads, so a slice
 * needs no import of the whole store's type. Its third argument is the store's services
 * (`#/core/services`).
 */
export type FlowThunk<R, S = unknown> = ThunkAction<R, S, ThunkExtra, UnknownAction>;

/**
 * Failures go into actions, and actions must stay plain data (they are recorded for crash
 * reports and some land in the snapshot): an Error instance becomes `{ name, message }`.
 * The client's own failures are plain records already and pass unchanged.
 */
export function plainFailure(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  if (isRecord(error) && typeof error.message === 'string') {
    return error as { name: string; message: string };
  }
  return { name: 'Error', message: String(error) };
}

/**
 * The shape of every backend flow: the start action, one call, then the success action built
 * from the answer or the error action carrying the failure. Resolves with the last action.
 * `failure` is the error action's type (it carries `plainFailure(error)`), or a builder for a
 * flow whose error action says something else.
 */
export async function runFlow<T>(
  dispatch: PlainDispatch,
  start: FlowAction,
  call: () => Promise<T>,
  success: (answer: T) => FlowAction,
  failure: string | ((error: unknown) => FlowAction),
): Promise<FlowAction> {
  dispatch(start);
  let answer: T;
  try {
    answer = await call();
  } catch (error) {
    const failed: FlowAction =
      typeof failure === 'string' ? { type: failure, error: plainFailure(error) } : failure(error);
    dispatch(failed);
    return failed;
  }
  const done = success(answer);
  dispatch(done);
  return done;
}

/** Starts a flow without waiting for it; neither a throw nor a rejection may escape. */
export function startDetached(start: () => unknown): void {
  try {
    const running = start();
    if (running && typeof (running as Promise<unknown>).then === 'function') {
      (running as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // a background flow that fails to start never blocks its caller
  }
}
