import type { AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';

import { API_URL } from '#/platform/deviceInfo/settings';

import { isRecord } from '#/contract/values';

/** The error record inside the backend's envelope; `message` is shown to the passenger as is. */
export interface ApiError {
  name: string;
  message: string;
}

/**
 * Our own failure value for calls that produced no envelope to read: no answer, a time-out,
 * a status outside 200-299, or a body that is not the envelope. A plain record (not an Error
 * instance) so it survives the store's serialisation checks and the persisted snapshot.
 */
export interface TransportFailure {
  name: 'TransportError';
  message: string;
  /** A machine-readable cause: 'TIMEOUT', 'NETWORK', 'HTTP_STATUS', 'BAD_BODY', 'BAD_ID'. */
  code: TransportFailureCode;
  /** Present when the server answered. */
  response?: { status: number; data?: unknown };
}

export type TransportFailureCode = 'TIMEOUT' | 'NETWORK' | 'HTTP_STATUS' | 'BAD_BODY' | 'BAD_ID';

export type HttpFailure = ApiError | TransportFailure;

export type HttpErrorHook = ((status: number) => unknown) | null;

export interface HttpClient {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  put<T = unknown>(path: string, body: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
  /** Called with the HTTP status of a failed answer other than 200, before the call fails. */
  onHttpError: HttpErrorHook;
  setToken(token: string): void;
  clearToken(): void;
}

export interface HttpClientOptions {
  baseURL: string;
  timeout: number;
}

export const REQUEST_TIMEOUT_MS = 60000;

let axiosLoading: Promise<AxiosStatic> | null = null;

/**
 * The HTTP library loads on the first request rather than with the app: it is about a tenth
 * of the JavaScript the start screen would otherwise wait for, and nothing needs it sooner.
 */
export function loadAxios(): Promise<AxiosStatic> {
  axiosLoading ??= import('./axiosLibrary').then((m) => (m.default ?? m) as AxiosStatic);
  return axiosLoading;
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return isRecord(value) && value.name === 'TransportError' && typeof value.message === 'string';
}

export function isApiError(value: unknown): value is ApiError {
  return (
    isRecord(value) &&
    value.name !== 'TransportError' &&
    typeof value.name === 'string' &&
    typeof value.message === 'string'
  );
}

export function transportFailure(
  code: TransportFailureCode,
  message: string,
  response?: TransportFailure['response'],
): TransportFailure {
  return response
    ? { name: 'TransportError', code, message, response }
    : { name: 'TransportError', code, message };
}

/**
 * Whether a failure means the backend could not be reached at all: no connection, no answer in
 * time, or a gateway in front of it answering for it (5xx with no envelope).
 */
export function isUnreachable(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, code, response } = failure as Partial<TransportFailure>;
  if (name !== 'TransportError') return false;
  if (code === 'NETWORK' || code === 'TIMEOUT') return true;
  return code === 'HTTP_STATUS' && (response?.status ?? 0) >= 502;
}

/** An answer that is not what the call expects: not the envelope, or data of the wrong shape. */
export function badBodyFailure(response?: TransportFailure['response']): TransportFailure {
  return transportFailure('BAD_BODY', 'Resposta inválida do servidor.', response);
}

function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return isRecord(text) ? { ok: true, value: text } : { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function readApiError(error: unknown): ApiError | null {
  if (!isRecord(error) || typeof error.message !== 'string') return null;
  return { name: typeof error.name === 'string' ? error.name : 'AppError', message: error.message };
}

/**
 * Turns an answer into the envelope's data or a failure value. Written by hand rather than
 * with axios' own JSON parsing and status check: those cannot tell "not JSON" from "JSON
 * without the envelope", and they turn every non-2xx into an AxiosError whose shape we would
 * then have to translate anyway.
 */
function settle(response: AxiosResponse<unknown>): { data: unknown } | { failure: HttpFailure } {
  const { status } = response;
  const parsed = parseJson(response.data);
  const body = parsed.ok ? parsed.value : undefined;

  if (status < 200 || status > 299) {
    const envelopeMessage = isRecord(body) ? readApiError(body.error)?.message : undefined;
    return {
      failure: transportFailure(
        'HTTP_STATUS',
        envelopeMessage ?? `Falha na comunicação com o servidor (HTTP ${status}).`,
        { status, data: body },
      ),
    };
  }
  if (!parsed.ok) {
    return {
      failure: badBodyFailure({ status }),
    };
  }
  if (!isRecord(body) || typeof body.ok !== 'boolean') {
    return {
      failure: badBodyFailure({
        status,
        data: body,
      }),
    };
  }
  if (body.ok) return { data: body.data };
  const apiError = readApiError(body.error);
  if (!apiError) {
    return {
      failure: badBodyFailure({
        status,
        data: body,
      }),
    };
  }
  return { failure: apiError };
}

const TIMED_OUT = 'O servidor demorou demais para responder.';

function failureFromThrown(axios: AxiosStatic, error: unknown): TransportFailure {
  if (axios.isAxiosError(error)) {
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return transportFailure('TIMEOUT', TIMED_OUT);
    }
    return transportFailure('NETWORK', 'Não foi possível conectar ao servidor.');
  }
  return transportFailure('NETWORK', 'Não foi possível conectar ao servidor.');
}

export function createHttpClient(options: HttpClientOptions): HttpClient {
  let instance: Promise<{ axios: AxiosStatic; instance: AxiosInstance }> | null = null;
  const getInstance = () =>
    (instance ??= loadAxios().then((axios) => ({
      axios,
      instance: axios.create({
        baseURL: options.baseURL,
        headers: { Accept: 'application/json' },
        // Every status and every body comes back to `settle`, which decides.
        validateStatus: () => true,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      }),
    })));
  // Kept here, not in the instance's defaults, so it is read when each request starts even
  // while the library is still loading.
  let authorization: string | null = null;

  const client: HttpClient = {
    onHttpError: null,

    get: (path) => send({ method: 'GET', url: path }),
    post: (path, body) => send({ method: 'POST', url: path, data: body }),
    put: (path, body) => send({ method: 'PUT', url: path, data: body }),
    delete: (path) => send({ method: 'DELETE', url: path }),

    setToken(token: string) {
      authorization = `Bearer ${token}`;
    },
    clearToken() {
      authorization = null;
    },
  };

  function notifyHook(status: number) {
    const hook = client.onHttpError;
    if (!hook) return;
    // The hook (typically a dispatch of `logout`) must never turn the caller's failure into
    // another one, nor leave a rejected promise nobody handles.
    try {
      const result = hook(status);
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, () => undefined);
      }
    } catch {
      // ignored on purpose: see above
    }
  }

  async function send<T>(config: { method: string; url: string; data?: unknown }): Promise<T> {
    const headers: Record<string, string> = {};
    if (authorization) headers.Authorization = authorization;
    if (config.data !== undefined) headers['Content-Type'] = 'application/json';
    let response: AxiosResponse<unknown>;
    let axios: AxiosStatic | null = null;
    // The time-out is the app's own timer rather than the transport's (XHR's runs in the
    // browser, out of the page's reach): one mechanism on every platform, on the clock the
    // rest of the app's timers follow.
    const abort = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const client = await getInstance();
      axios = client.axios;
      timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, options.timeout);
      response = await client.instance.request<unknown>({
        ...config,
        headers,
        signal: abort.signal,
        // Serialise ourselves so a body is always JSON, whatever its type.
        transformRequest: [
          (data: unknown) => (data === undefined ? undefined : JSON.stringify(data)),
        ],
      });
    } catch (error) {
      if (timedOut) throw transportFailure('TIMEOUT', TIMED_OUT);
      throw axios
        ? failureFromThrown(axios, error)
        : transportFailure('NETWORK', 'Não foi possível conectar ao servidor.');
    } finally {
      clearTimeout(timer);
    }
    const outcome = settle(response);
    if ('failure' in outcome) {
      if (outcome.failure.name === 'TransportError' && response.status !== 200) {
        notifyHook(response.status);
      }
      throw outcome.failure;
    }
    return outcome.data as T;
  }

  return client;
}

/** The one client of the backend REST API, created when this module first loads. */
export const httpClient: HttpClient = createHttpClient({
  baseURL: API_URL,
  timeout: REQUEST_TIMEOUT_MS,
});

export function setToken(token: string): void {
  httpClient.setToken(token);
}

/** Drops the bearer header, so no request after "Logout" carries the old session's token. */
export function clearToken(): void {
  httpClient.clearToken();
}
