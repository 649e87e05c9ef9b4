import type { Id, Point } from './records';

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idKey(id: unknown): number | string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  if (typeof id === 'bigint') return Number(id);
  if (typeof id !== 'string' || id.trim() === '') return null;
  const n = Number(id);
  return Number.isFinite(n) ? n : id;
}

/**
 * Identifiers from the backend compared by value: the text "12" is the number 12. A missing
 * id never equals anything, so records without one are never matched by accident.
 */
export function sameId(a: unknown, b: unknown): boolean {
  const ka = idKey(a);
  return ka !== null && ka === idKey(b);
}

export type { Id };

/** A point the map can draw: both coordinates finite numbers. */
export function isPoint(value: unknown): value is Point {
  return (
    isRecord(value) &&
    typeof value.latitude === 'number' &&
    Number.isFinite(value.latitude) &&
    typeof value.longitude === 'number' &&
    Number.isFinite(value.longitude)
  );
}
