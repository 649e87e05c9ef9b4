/**
 * HTTP clients for the outside location services (place search, geocoding, routing). They
 * are not the backend client: no base address, no session token, no envelope; each has its
 * own time-out and fixed headers, and a request goes out as the exact URL it was given.
 */
import type { AxiosInstance } from 'axios';

import { loadAxios } from '#/api/http';

export const LANGUAGE_HEADER = 'pt-BR,pt;q=0.9,en-US;q=0.8,en;q=0.7';

/** The two headers the search, lookup and routing requests always carry. */
export const SERVICE_HEADERS: Readonly<Record<string, string>> = {
  'Accept-Encoding': 'gzip',
  'Accept-Language': LANGUAGE_HEADER,
};

export interface ServiceClient {
  /** Milliseconds; 0 for none. */
  readonly timeout: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The answer's body; an HTTP failure, a time-out or no answer rejects. */
  get<T = unknown>(url: string): Promise<T>;
}

export function createServiceClient(options: {
  timeout: number;
  headers: Record<string, string>;
}): ServiceClient {
  let instance: Promise<AxiosInstance> | null = null;
  return {
    timeout: options.timeout,
    headers: options.headers,
    async get<T>(url: string) {
      // Loaded on the first request, as the backend client does: nothing on the start
      // screen needs the library. The fetch adapter is chosen because a browser drops the
      // headers it reserves for itself (Accept-Encoding) silently there, where the XHR
      // adapter logs a refusal on every request.
      instance ??= loadAxios().then((axios) =>
        axios.create({ timeout: options.timeout, headers: options.headers, adapter: 'fetch' }),
      );
      const client = await instance;
      const response = await client.get<T>(url);
      return response.data;
    },
  };
}

/**
 * A query string with each value as written: the outside services read some values with
 * characters a URL encoder would change (the inner "=" of "countryCode=BRA", the ";" and ","
 * of a routing mode). Values that come from the passenger or from an answer are encoded by
 * the caller with `encodeQueryValue` before they come here.
 */
export function queryString(params: readonly (readonly [string, string])[]): string {
  return params.map(([name, value]) => `${name}=${value}`).join('&');
}

/**
 * Percent-encoding of a query value: every character but letters, digits and - _ . ! ~ * ' ( )
 * becomes its UTF-8 bytes as %XX, which is exactly what encodeURIComponent does.
 */
export const encodeQueryValue = (value: string): string => encodeURIComponent(value);

/**
 * A coordinate in its shortest decimal form with a point, never in exponent notation (which
 * JavaScript uses below 1e-6): "-23.5505", "0.0000001".
 */
export function decimal(n: number): string {
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return sign + digits.padEnd(shift + 1, '0');
}

/** "latitude,longitude" of a point, as every location service reads one. */
export const latLngText = (p: { latitude: number; longitude: number }): string =>
  `${decimal(p.latitude)},${decimal(p.longitude)}`;
