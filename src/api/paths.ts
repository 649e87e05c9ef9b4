import { transportFailure } from './http';

import type { Id } from '#/contract/records';

export type { Id };

/**
 * One identifier as a path segment: numbers in plain decimal (never "1e+21" or "12.0"),
 * texts percent-encoded, since an id read from an answer must not be able to change which
 * path is requested. Anything else is refused before a request goes out.
 */
export function idSegment(id: unknown): string {
  if (typeof id === 'bigint') return id.toString();
  if (typeof id === 'number' && Number.isInteger(id)) {
    return Number.isSafeInteger(id) ? String(id) : BigInt(id).toString();
  }
  if (typeof id === 'string' && id.trim() !== '') return encodeURIComponent(id.trim());
  throw transportFailure('BAD_ID', 'Identificador inválido.');
}

/** Tagged template for catalogue paths: every interpolated value is an identifier. */
export function path(strings: TemplateStringsArray, ...ids: unknown[]): string {
  return strings.reduce(
    (out, part, i) => out + part + (i < ids.length ? idSegment(ids[i]) : ''),
    '',
  );
}

/** A query value that comes from an answer or from the passenger. */
export function queryValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  return encodeURIComponent(String(value));
}
