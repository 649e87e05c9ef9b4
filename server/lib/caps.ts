import type { ServerContext } from '../context';
import { AppError } from './errors';

/**
 * How many rows of a kind one owner may keep: enough for any passenger, and a bound on what a
 * script can make us store (and later answer) however long it runs.
 */
export const CAPS = {
  /** Chat messages of one ride, both sides; also the most one answer of messages holds. */
  chatMessagesPerRide: 300,
  savedPlacesPerPassenger: 50,
  supportMessagesPerPassenger: 100,
};

/** Refuses, with the passenger's message, when `countSql` (one bound value) reaches `max`. */
export function ensureRoom(
  ctx: ServerContext,
  countSql: string,
  owner: number,
  max: number,
  message: string,
): void {
  const { n } = ctx.db.prepare(countSql).get(owner) as { n: number };
  if (n >= max) throw new AppError('AppError', message);
}
