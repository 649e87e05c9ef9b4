/**
 * Place search, lookup and reverse geocoding against HERE's location services (not the
 * backend), every result in the one `Place` shape the search panels, the saved places and the
 * map view share. The `city_name` made here is what selects the city's fares.
 */
import { v4 as uuidv4 } from 'uuid';

import { isPoint, isRecord } from '#/contract/values';
import {
  HERE_GEOCODER_URL,
  HERE_MAPS_APP_CODE,
  HERE_MAPS_APP_ID,
  HERE_PLACES_URL,
} from '#/core/config';

import { getCurrentPosition, type Position } from './location';
import {
  createServiceClient,
  decimal,
  encodeQueryValue,
  queryString,
  SERVICE_HEADERS,
} from './serviceClient';

export interface Place {
  id: string;
  place_id: string;
  name: string;
  address: string;
  latlng: Position;
  /** "São Paulo, SP, BR": on lookup and reverse results only. */
  city_name?: string;
}

/** The address parts of a lookup answer that the mappings read. */
export interface LookupAddress {
  street?: string;
  house?: string;
  district?: string;
  city?: string;
  stateCode?: string;
  county?: string;
}

export const STATE_CODES: Readonly<Record<string, string>> = Object.freeze({
  Acre: 'AC',
  Alagoas: 'AL',
  Amapá: 'AP',
  Amazonas: 'AM',
  Bahia: 'BA',
  Ceará: 'CE',
  'Distrito Federal': 'DF',
  'Espírito Santo': 'ES',
  Goiás: 'GO',
  Maranhão: 'MA',
  'Mato Grosso': 'MT',
  'Mato Grosso do Sul': 'MS',
  'Minas Gerais': 'MG',
  Pará: 'PA',
  Paraíba: 'PB',
  Paraná: 'PR',
  Pernambuco: 'PE',
  Piauí: 'PI',
  'Rio de Janeiro': 'RJ',
  'Rio Grande do Norte': 'RN',
  'Rio Grande do Sul': 'RS',
  Rondônia: 'RO',
  Roraima: 'RR',
  'Santa Catarina': 'SC',
  'São Paulo': 'SP',
  Sergipe: 'SE',
  Tocantins: 'TO',
});

/** Search and lookup: 8 s, the two fixed headers. */
export const placesClient = createServiceClient({ timeout: 8000, headers: { ...SERVICE_HEADERS } });

/**
 * The reverse geocoder is asked without the fixed headers and with an empty Authorization.
 * It sets no time-out of its own; 15 s is ours, so that a geocoder that never answers cannot
 * leave a lookup (and the address under the map's pin) waiting for ever.
 */
export const REVERSE_GEOCODE_TIMEOUT_MS = 15000;
const geocoderClient = createServiceClient({
  timeout: REVERSE_GEOCODE_TIMEOUT_MS,
  headers: { Authorization: '' },
});

/** Fails with this when an answer lacks what the mapping needs. */
export class PlaceAnswerError extends Error {
  constructor(what: string) {
    super(`Resposta inválida do serviço de endereços: ${what}`);
    this.name = 'PlaceAnswerError';
  }
}

const credentials = (): [string, string][] => [
  ['app_id', HERE_MAPS_APP_ID],
  ['app_code', HERE_MAPS_APP_CODE],
];

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const present = (parts: unknown[]): string[] => parts.map(text).filter((part) => part !== '');

function positionOf(value: unknown, what: string): Position {
  if (Array.isArray(value)) {
    const [latitude, longitude] = value.map(Number);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { latitude, longitude };
  }
  throw new PlaceAnswerError(what);
}

export function autocompleteUrl(query: string, position: Position): string {
  return `${HERE_PLACES_URL}/places/v1/discover/search?${queryString([
    ...credentials(),
    ['at', `${decimal(position.latitude)},${decimal(position.longitude)}`],
    ['q', encodeQueryValue(query)],
    ['addressFilter', 'countryCode=BRA'],
    ['tf', 'plain'],
  ])}`;
}

export function detailsUrl(placeId: string): string {
  return `${HERE_PLACES_URL}/places/v1/places/lookup?${queryString([
    ...credentials(),
    ['source', 'sharing'],
    // The id came in an answer: encoded, so that it cannot add parameters of its own.
    ['id', encodeQueryValue(placeId)],
  ])}`;
}

export function reverseGeocodeUrl(position: Position): string {
  return `${HERE_GEOCODER_URL}/6.2/reversegeocode.json?${queryString([
    ...credentials(),
    ['prox', `${decimal(position.latitude)},${decimal(position.longitude)},0`],
    ['maxresults', '1'],
    ['mode', 'retrieveAddresses'],
    ['strictlanguagemode', 'true'],
  ])}`;
}

/** The search answer's items as places; entries without a usable position are left out. */
export function mapAutocomplete(answer: unknown): Place[] {
  const results = isRecord(answer) ? answer.results : undefined;
  const items = isRecord(results) && Array.isArray(results.items) ? results.items : null;
  if (!items) throw new PlaceAnswerError('sem resultados');
  const places: Place[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    let latlng: Position;
    try {
      latlng = positionOf(item.position, 'posição');
    } catch {
      continue;
    }
    places.push({
      id: uuidv4(),
      place_id: text(item.id),
      name: text(item.title),
      address: text(item.vicinity).replace(/\r\n|\r|\n/g, ' - '),
      latlng,
    });
  }
  return places;
}

export function getUfCode(state: unknown): string {
  const code = typeof state === 'string' ? STATE_CODES[state] : undefined;
  // Only the own keys count: "constructor" is not a state.
  if (typeof state !== 'string' || !Object.prototype.hasOwnProperty.call(STATE_CODES, state)) {
    throw new PlaceAnswerError(`estado desconhecido (${text(state)})`);
  }
  return code as string;
}

export function shortAddress(address: LookupAddress | null | undefined): string {
  const a = isRecord(address) ? address : {};
  return present([a.street, a.house, a.district, a.city, a.stateCode]).join(', ');
}

export function locality(address: LookupAddress | null | undefined): string {
  const a = isRecord(address) ? address : {};
  const state = text(a.stateCode) !== '' ? text(a.stateCode) : getUfCode(a.county);
  return `${text(a.city)}, ${state}, BR`;
}

export function mapDetails(answer: unknown): Place {
  if (!isRecord(answer) || !isRecord(answer.location)) throw new PlaceAnswerError('sem local');
  const { location } = answer;
  const address = (isRecord(location.address) ? location.address : {}) as LookupAddress;
  return {
    id: uuidv4(),
    place_id: text(answer.placeId),
    name: text(answer.name),
    address: shortAddress(address),
    latlng: positionOf(location.position, 'posição'),
    city_name: locality(address),
  };
}

export function mapReverseGeocode(answer: unknown): Place {
  const response = isRecord(answer) ? answer.Response : undefined;
  const view = isRecord(response) && Array.isArray(response.View) ? response.View[0] : undefined;
  const result = isRecord(view) && Array.isArray(view.Result) ? view.Result[0] : undefined;
  if (!isRecord(result) || !isRecord(result.Location)) {
    throw new PlaceAnswerError('nenhum endereço neste ponto');
  }
  const location = result.Location;
  const address = isRecord(location.Address) ? location.Address : {};
  const display = isRecord(location.DisplayPosition) ? location.DisplayPosition : {};
  const latlng = { latitude: Number(display.Latitude), longitude: Number(display.Longitude) };
  if (!isPoint(latlng)) throw new PlaceAnswerError('posição');
  return {
    id: uuidv4(),
    place_id: text(location.LocationId),
    name: present([address.Street, address.HouseNumber, address.District]).join(', '),
    address: text(address.Label),
    latlng,
    city_name: `${text(address.City)}, ${text(address.State)}, BR`,
  };
}

/** Places matching what the passenger typed, searched around `position`. */
export async function autocomplete(query: string, position: Position): Promise<Place[]> {
  if (!isPoint(position)) throw new Error('A busca precisa de uma posição');
  return mapAutocomplete(await placesClient.get(autocompleteUrl(String(query ?? ''), position)));
}

/** The whole address and city of a search result. */
export async function details(placeId: string, _ignored?: unknown): Promise<Place> {
  return mapDetails(await placesClient.get(detailsUrl(text(placeId))));
}

/** The address at a point of the map. */
export async function reverseGeocode(position: Position): Promise<Place> {
  if (!isPoint(position)) throw new Error('Posição inválida');
  return mapReverseGeocode(await geocoderClient.get(reverseGeocodeUrl(position)));
}

/** The address where the device is. */
export async function getCurrentPlace(quick = false): Promise<Place> {
  const position = await getCurrentPosition(null, quick);
  return reverseGeocode({ latitude: position.latitude, longitude: position.longitude });
}
