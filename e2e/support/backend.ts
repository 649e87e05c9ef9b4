/** The local backend as the journeys reach it: the dev API and the app's own REST contract. */

interface Stack {
  webUrl: string;
  restUrl: string;
}

/**
 * The stack this worker's journeys use: the run starts one per worker (`e2e/run.mjs`); a
 * bench or a lone run names its one stack with ZAVO_WEB_URL and ZAVO_REST_URL.
 */
function ownStack(): Stack {
  const stacks: Stack[] = JSON.parse(process.env.ZAVO_E2E_STACKS ?? '[]');
  return (
    stacks[Number(process.env.TEST_PARALLEL_INDEX ?? 0)] ?? {
      webUrl: process.env.ZAVO_WEB_URL ?? 'http://localhost:8081',
      restUrl: process.env.ZAVO_REST_URL ?? 'http://127.0.0.1:3500',
    }
  );
}

export const { webUrl, restUrl } = ownStack();

export async function devApi<T = any>(
  path: string,
  init?: { method?: string; body?: unknown },
): Promise<T> {
  const method = init?.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (init?.body !== undefined) headers['content-type'] = 'application/json';
  // The dev API takes a change only with this header (no web page can send it).
  if (method !== 'GET') headers['x-zavo-dev'] = '1';
  const res = await fetch(restUrl + path, {
    method,
    headers,
    body: init?.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return (await res.json()) as T;
}

/** Calls the app's REST contract directly, as the app would; returns the envelope's data. */
export async function api<T = any>(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(restUrl + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await res.json()) as {
    ok: boolean;
    data: T;
    error?: { name: string; message: string };
  };
  if (!envelope.ok) throw new Error(`${path}: ${envelope.error?.name} ${envelope.error?.message}`);
  return envelope.data;
}
