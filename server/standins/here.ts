import type { FastifyRequest } from 'fastify';

import type { GazetteerPlace } from '../lib/gazetteer';
import type { Point } from '../lib/geo';

/** One value of a query parameter; a repeated parameter counts by its first value. */
export function queryValue(req: FastifyRequest, name: string): string | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  const first = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : undefined;
}

/** Every value of a query parameter, in the order sent. */
export function queryValues(req: FastifyRequest, name: string): string[] {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  const list = Array.isArray(v) ? v : v === undefined ? [] : [v];
  return list.filter((x): x is string => typeof x === 'string');
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?$/;

/** "lat,lng" (extra comma-separated parts allowed when `extra` says so) as a point, or null. */
export function parsePoint(text: string | undefined, extra = 0): Point | null {
  if (!text) return null;
  const parts = text.split(',').map((s) => s.trim());
  if (parts.length < 2 || parts.length > 2 + extra) return null;
  if (!parts.every((p) => NUMBER.test(p))) return null;
  const [latitude, longitude] = parts.map(Number);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * The HERE services refuse a request without credentials before looking at anything else.
 * The local environment has no real account, so any non-empty pair is accepted.
 */
export function hasCredentials(req: FastifyRequest): boolean {
  return !!queryValue(req, 'app_id') && !!queryValue(req, 'app_code');
}

export const STATE_NAMES: Record<string, string> = {
  AC: 'Acre',
  AL: 'Alagoas',
  AP: 'Amapá',
  AM: 'Amazonas',
  BA: 'Bahia',
  CE: 'Ceará',
  DF: 'Distrito Federal',
  ES: 'Espírito Santo',
  GO: 'Goiás',
  MA: 'Maranhão',
  MT: 'Mato Grosso',
  MS: 'Mato Grosso do Sul',
  MG: 'Minas Gerais',
  PA: 'Pará',
  PB: 'Paraíba',
  PR: 'Paraná',
  PE: 'Pernambuco',
  PI: 'Piauí',
  RJ: 'Rio de Janeiro',
  RN: 'Rio Grande do Norte',
  RS: 'Rio Grande do Sul',
  RO: 'Rondônia',
  RR: 'Roraima',
  SC: 'Santa Catarina',
  SP: 'São Paulo',
  SE: 'Sergipe',
  TO: 'Tocantins',
};

/** The first line of an address as HERE writes it for Brazil: "Avenida Paulista, 1578". */
export function streetLine(p: Pick<GazetteerPlace, 'street' | 'house'>): string {
  return [p.street, p.house].filter(Boolean).join(', ');
}

/** "Bela Vista, São Paulo - SP": the locality line of an address. */
export function localityLine(p: Pick<GazetteerPlace, 'district' | 'city' | 'state'>): string {
  return [p.district, `${p.city} - ${p.state}`].filter(Boolean).join(', ');
}

/** Base address of this server as the caller reached it, for links in answers. */
export function origin(req: FastifyRequest): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : 'localhost';
  return `${req.protocol}://${host}`;
}
