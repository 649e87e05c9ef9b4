import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { gazetteer, type GazetteerPlace } from '../lib/gazetteer';
import type { Point } from '../lib/geo';
import {
  hasCredentials,
  localityLine,
  parsePoint,
  queryValue,
  STATE_NAMES,
  streetLine,
} from './here';

/** Within this distance a point is taken to be at the place itself, house number included. */
export const HOUSE_MATCH_METERS = 75;
/** Within this distance the point is said to be on the nearest known street (no number). */
export const STREET_MATCH_METERS = 1500;
/** Beyond this from any known place the geocoder knows no address at all. */
export const CITY_MATCH_METERS = 40000;

const MAX_RESULTS = 20;

function fail(reply: FastifyReply, status: number, type: string, subtype: string, details: string) {
  return reply.code(status).send({
    _type: 'ns2:Error',
    type,
    subtype,
    Details: details,
    MetaInfo: { Timestamp: new Date().toISOString() },
  });
}

type Level = 'houseNumber' | 'street' | 'city';

function levelFor(distance: number, p: GazetteerPlace): Level | null {
  if (distance <= HOUSE_MATCH_METERS && p.house) return 'houseNumber';
  if (distance <= STREET_MATCH_METERS && p.street) return 'street';
  if (distance <= CITY_MATCH_METERS) return 'city';
  return null;
}

/** "Avenida Paulista, 1578 - Bela Vista, São Paulo - SP, 01310-200, Brasil". */
function label(street: string, locality: string, postalCode: string | undefined): string {
  return [(street ? `${street} - ` : '') + locality, postalCode, 'Brasil']
    .filter(Boolean)
    .join(', ');
}

function result(asked: Point, p: GazetteerPlace, distance: number, level: Level) {
  const withStreet = level !== 'city';
  const withHouse = level === 'houseNumber';
  const street = withStreet ? p.street : '';
  const house = withHouse ? p.house : undefined;
  const district = withStreet ? p.district : '';
  // A house match is the place's own entrance; a street or city match keeps the asked point,
  // so a pin dropped on the map does not jump to a landmark that happens to be near.
  const shown = withHouse ? { latitude: p.latitude, longitude: p.longitude } : asked;
  const address: Record<string, unknown> = {
    Label: label(
      streetLine({ street, house }),
      localityLine({ district, city: p.city, state: p.state }),
      withHouse ? p.postalCode : undefined,
    ),
    Country: 'BRA',
    State: p.state,
    County: p.city,
    City: p.city,
  };
  if (district) address.District = district;
  if (street) address.Street = street;
  if (house) address.HouseNumber = house;
  if (withHouse && p.postalCode) address.PostalCode = p.postalCode;
  address.AdditionalData = [
    { value: 'Brasil', key: 'CountryName' },
    { value: STATE_NAMES[p.state] ?? p.state, key: 'StateName' },
    { value: p.city, key: 'CountyName' },
  ];
  const d = 0.001;
  const round = (n: number) => Math.round(n * 1e7) / 1e7;
  return {
    Relevance: 1,
    Distance: Math.round(distance * 10) / 10,
    MatchLevel: level,
    MatchQuality: withStreet ? { Country: 1, State: 1, City: 1, Street: [1] } : { City: 1 },
    MatchType: withHouse ? 'pointAddress' : 'interpolated',
    Location: {
      LocationId: level === 'city' ? `${p.id}.city` : withHouse ? p.id : `${p.id}.street`,
      LocationType: withHouse ? 'point' : level === 'street' ? 'address' : 'area',
      DisplayPosition: { Latitude: shown.latitude, Longitude: shown.longitude },
      NavigationPosition: [{ Latitude: shown.latitude, Longitude: shown.longitude }],
      MapView: {
        TopLeft: { Latitude: round(shown.latitude + d), Longitude: round(shown.longitude - d) },
        BottomRight: { Latitude: round(shown.latitude - d), Longitude: round(shown.longitude + d) },
      },
      Address: address,
    },
  };
}

function reverse(req: FastifyRequest, reply: FastifyReply) {
  if (!hasCredentials(req))
    return fail(reply, 401, 'PermissionError', 'InvalidCredentials', 'Invalid app_id app_code.');
  const proxText = queryValue(req, 'prox');
  const prox = parsePoint(proxText, 1);
  if (!prox)
    return fail(
      reply,
      400,
      'ApplicationError',
      'InvalidInputData',
      "Parameter 'prox' is missing or is not latitude,longitude[,radius].",
    );
  const mode = queryValue(req, 'mode');
  if (mode !== 'retrieveAddresses')
    return fail(
      reply,
      400,
      'ApplicationError',
      'InvalidInputData',
      "Parameter 'mode' must be 'retrieveAddresses'.",
    );
  const maxText = queryValue(req, 'maxresults');
  const max = maxText === undefined ? 10 : Number(maxText);
  if (!Number.isInteger(max) || max < 1 || max > MAX_RESULTS)
    return fail(
      reply,
      400,
      'ApplicationError',
      'InvalidInputData',
      `Parameter 'maxresults' must be an integer from 1 to ${MAX_RESULTS}.`,
    );

  // Candidates nearest first, one per street, each matched at the level its distance allows.
  const results: ReturnType<typeof result>[] = [];
  const streets = new Set<string>();
  for (const { place: p, distance } of gazetteer().around(prox, CITY_MATCH_METERS)) {
    if (results.length >= max) break;
    const level = levelFor(distance, p);
    if (!level) continue;
    const key = level === 'city' ? `city:${p.city}` : `${p.city}:${p.street}:${level}`;
    if (streets.has(key)) continue;
    streets.add(key);
    results.push(result(prox, p, distance, level));
  }
  return reply.send({
    Response: {
      MetaInfo: { Timestamp: new Date().toISOString() },
      View: results.length ? [{ _type: 'SearchResultsViewType', ViewId: 0, Result: results }] : [],
    },
  });
}

/** HERE reverse Geocoder API, answered with the nearest known place or street. */
export function registerGeocoder(app: FastifyInstance): void {
  app.get('/6.2/reversegeocode.json', reverse);
}
