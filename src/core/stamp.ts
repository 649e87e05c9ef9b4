/**
 * Reducers are pure: the time a rule compares against and an id a rule makes come in the
 * action, stamped by its action creator under `meta` (`withTime`, `withNewId`). A reducer reads
 * them with `timeOf` and `newIdOf`, so a recorded list of actions folds to the same state
 * whenever it is replayed.
 *
 * An action of the same type that carries no stamp (written by hand, from an older recording)
 * still gets the rule's outcome: the reader falls back to the clock or a fresh id. Only those
 * unstamped actions are not replayable.
 */
import { v4 as uuidv4 } from 'uuid';

import { now } from './clock';

export interface StampMeta {
  /** The device time the action was created at, in milliseconds. */
  now?: number;
  /** An id made for the action, for the record a reducer creates from it. */
  id?: string;
}

type Meta = { meta?: StampMeta };

function metaOf(action: unknown): StampMeta {
  const meta = typeof action === 'object' && action !== null ? (action as Meta).meta : undefined;
  return typeof meta === 'object' && meta !== null ? meta : {};
}

/** The action with the current time in its `meta`. */
export function withTime<A extends object>(action: A): A & { meta: StampMeta } {
  return { ...action, meta: { ...metaOf(action), now: now() } };
}

/** The action with a new id in its `meta`. */
export function withNewId<A extends object>(action: A): A & { meta: StampMeta } {
  return { ...action, meta: { ...metaOf(action), id: uuidv4() } };
}

/** The time the action was stamped with, or now for an action without one. */
export function timeOf(action: unknown): number {
  const at = metaOf(action).now;
  return typeof at === 'number' && Number.isFinite(at) ? at : now();
}

/** The id the action was stamped with, or a fresh one for an action without one. */
export function newIdOf(action: unknown): string {
  const id = metaOf(action).id;
  return typeof id === 'string' && id !== '' ? id : uuidv4();
}
