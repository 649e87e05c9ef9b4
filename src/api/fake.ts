import { createApi, type Api } from './index';
import { type HttpClient, transportFailure } from './http';

/** A client that reaches no backend: every call fails as a connection that never came up. */
export function unreachableClient(): HttpClient {
  const fail = async (): Promise<never> => {
    throw transportFailure('NETWORK', 'Servidor indisponível');
  };
  return {
    get: fail,
    post: fail,
    put: fail,
    delete: fail,
    onHttpError: null,
    setToken: () => undefined,
    clearToken: () => undefined,
  };
}

/**
 * Some operations of some groups, as a test gives them. A double answers whatever its test
 * needs, a shape the real operation would have refused included: what the flow does with it is
 * the point.
 */
export type ApiDoubles = {
  [G in keyof Api]?: Api[G] extends (...args: never[]) => unknown
    ? (...args: never[]) => unknown
    : { [O in keyof Api[G]]?: unknown };
};

/**
 * The catalogue with the operations a test gives in place of the real ones; every other
 * operation fails as unreachable, so a flow that calls more than the test planned says so.
 */
export function fakeApi(given: ApiDoubles = {}): Api {
  const api = createApi(unreachableClient()) as Record<string, unknown>;
  for (const [group, doubles] of Object.entries(given)) {
    const real = api[group];
    api[group] =
      typeof doubles === 'function' || typeof real !== 'object' || real === null
        ? doubles
        : { ...real, ...doubles };
  }
  return api as Api;
}
