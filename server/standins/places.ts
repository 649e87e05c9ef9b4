import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { gazetteer, type GazetteerPlace } from '../lib/gazetteer';
import {
  hasCredentials,
  localityLine,
  origin,
  parsePoint,
  queryValue,
  STATE_NAMES,
  streetLine,
} from './here';

/** Portuguese category titles, as the places service shows them with `Accept-Language` pt-BR. */
const CATEGORY_TITLES: Record<string, string> = {
  airport: 'Aeroporto',
  beach: 'Praia',
  bus_station: 'Rodoviária',
  church: 'Igreja',
  hospital: 'Hospital',
  landmark: 'Ponto de referência',
  market: 'Mercado',
  metro: 'Estação de metrô',
  museum: 'Museu',
  park: 'Parque',
  shopping: 'Shopping center',
  square: 'Praça',
  stadium: 'Estádio',
  street: 'Rua',
  theatre: 'Teatro',
  university: 'Universidade',
};

const DEFAULT_SIZE = 20;
const MAX_SIZE = 100;

function fail(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ status, message });
}

function category(req: FastifyRequest, p: GazetteerPlace) {
  return {
    id: p.category,
    title: CATEGORY_TITLES[p.category] ?? p.category,
    href: `${origin(req)}/places/v1/categories/places/${p.category}`,
    type: 'urn:nlp-types:category',
    system: 'places',
  };
}

const lookupHref = (req: FastifyRequest, p: GazetteerPlace) =>
  `${origin(req)}/places/v1/places/lookup?source=sharing&id=${encodeURIComponent(p.id)}`;

/** `countryCode=BRA` and the like; every place we know is in Brazil. */
function countryAllowed(filter: string | undefined): boolean | null {
  if (filter === undefined || filter === '') return true;
  const m = /^countryCode=([A-Za-z]{3})$/.exec(filter);
  if (!m) return null;
  return m[1].toUpperCase() === 'BRA';
}

function search(req: FastifyRequest, reply: FastifyReply) {
  if (!hasCredentials(req)) return fail(reply, 401, 'Missing or invalid app_id and app_code.');
  const at = parsePoint(queryValue(req, 'at')?.split(';')[0]);
  if (!at) return fail(reply, 400, "Parameter 'at' is missing or is not a position (lat,lng).");
  const q = queryValue(req, 'q');
  if (q === undefined || q.trim() === '') return fail(reply, 400, "Parameter 'q' is missing.");
  if (q.length > 300) return fail(reply, 400, "Parameter 'q' is too long.");
  const country = countryAllowed(queryValue(req, 'addressFilter'));
  if (country === null) return fail(reply, 400, "Parameter 'addressFilter' is not understood.");
  const sizeText = queryValue(req, 'size');
  const size = sizeText === undefined ? DEFAULT_SIZE : Number(sizeText);
  if (!Number.isInteger(size) || size < 1 || size > MAX_SIZE)
    return fail(reply, 400, `Parameter 'size' must be an integer from 1 to ${MAX_SIZE}.`);
  // Plain text answers separate the address lines with a line break, the default with HTML.
  const br = queryValue(req, 'tf') === 'plain' ? '\n' : '<br/>';

  const hits = country ? gazetteer().search(q, at, size) : [];
  return reply.send({
    results: {
      items: hits.map(({ place: p, distance }) => ({
        position: [p.latitude, p.longitude],
        distance: Math.round(distance),
        title: p.name,
        averageRating: 0,
        category: category(req, p),
        icon: `${origin(req)}/places/v1/icons/categories/${p.category}.icon`,
        vicinity: [streetLine(p), localityLine(p)].filter(Boolean).join(br),
        having: [],
        type: 'urn:nlp-types:place',
        href: lookupHref(req, p),
        id: p.id,
        authoritative: true,
      })),
    },
    search: {
      context: { location: { position: [at.latitude, at.longitude] }, type: 'urn:nlp-types:place' },
    },
  });
}

function lookup(req: FastifyRequest, reply: FastifyReply) {
  if (!hasCredentials(req)) return fail(reply, 401, 'Missing or invalid app_id and app_code.');
  const source = queryValue(req, 'source');
  if (source !== 'sharing' && source !== 'pvid')
    return fail(reply, 400, "Parameter 'source' must be 'sharing' or 'pvid'.");
  const id = queryValue(req, 'id');
  if (!id) return fail(reply, 400, "Parameter 'id' is missing.");
  const p = gazetteer().lookup(id);
  if (!p) return fail(reply, 404, 'Place not found.');
  const address: Record<string, string> = {
    text: [streetLine(p), localityLine(p), p.postalCode, 'Brasil'].filter(Boolean).join('<br/>'),
  };
  if (p.house) address.house = p.house;
  if (p.street) address.street = p.street;
  if (p.postalCode) address.postalCode = p.postalCode;
  if (p.district) address.district = p.district;
  address.city = p.city;
  address.county = STATE_NAMES[p.state] ?? p.state;
  address.stateCode = p.state;
  address.country = 'Brasil';
  address.countryCode = 'BRA';
  return reply.send({
    name: p.name,
    placeId: p.id,
    view: lookupHref(req, p),
    location: {
      position: [p.latitude, p.longitude],
      address,
      access: [{ position: [p.latitude, p.longitude], accessType: 'road' }],
    },
    contacts: {},
    icon: `${origin(req)}/places/v1/icons/categories/${p.category}.icon`,
    categories: [category(req, p)],
    type: 'urn:nlp-types:place',
    media: {
      images: { available: 0, items: [] },
      ratings: { available: 0, items: [] },
      reviews: { available: 0, items: [] },
    },
    related: {},
  });
}

/** HERE Places API: discover search and lookup by id, answered from the gazetteer. */
export function registerPlaces(app: FastifyInstance): void {
  app.get('/places/v1/discover/search', search);
  app.get('/places/v1/places/lookup', lookup);
}
