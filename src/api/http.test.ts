import { startTestServer, withFixtureServer, type Answer } from './testServer';

// The real configuration module reads build settings; the client only needs the base address,
// which is known once the fixture server listens.
jest.mock(
  '#/platform/deviceInfo/settings',
  () => jest.requireActual('#/api/testServer').fixtureConfig,
);

const fixture = withFixtureServer();
let api: typeof import('./index');

beforeAll(() => {
  // Loaded only now, so the client is created with the fixture's address.
  api = jest.requireActual('./index');
});

beforeEach(() => {
  api.httpClient.onHttpError = null;
});

function answerWith(answer: Answer) {
  fixture.server.answer = () => answer;
}

/** The settled outcome of a call, so a failure is inspected rather than thrown. */
async function outcome<T>(call: Promise<T>) {
  try {
    return { resolved: true as const, value: await call };
  } catch (error) {
    return { resolved: false as const, error };
  }
}

describe('envelope', () => {
  test.each<[string, Answer, unknown]>([
    [
      'ok true with data',
      { json: { ok: true, data: { id: 7, list: [1, 2] } } },
      { id: 7, list: [1, 2] },
    ],
    ['ok true without data', { json: { ok: true } }, undefined],
    ['ok true with null data', { json: { ok: true, data: null } }, null],
    ['ok true with falsy data', { json: { ok: true, data: 0 } }, 0],
  ])('%s resolves with the data alone', async (_name, answer, expected) => {
    answerWith(answer);
    await expect(api.httpClient.get('/x')).resolves.toEqual(expected);
  });

  test('ok false rejects with the ApiError, name and message intact', async () => {
    answerWith({
      json: { ok: false, error: { name: 'NotFoundError', message: 'Corrida não encontrada.' } },
    });
    const result = await outcome(api.httpClient.post('/x', { a: 1 }));
    expect(result).toEqual({
      resolved: false,
      error: { name: 'NotFoundError', message: 'Corrida não encontrada.' },
    });
    expect(api.isApiError(!result.resolved && result.error)).toBe(true);
  });

  test.each<[string, Answer, number]>([
    ['500 carrying an envelope', { status: 500, json: { ok: true, data: { leaked: true } } }, 500],
    ['404 with a non-JSON page', { status: 404, text: '<html>not here</html>' }, 404],
    ['200 with a non-JSON body', { text: '<html>proxy login</html>' }, 200],
    ['200 with JSON that is not an envelope', { json: { id: 1 } }, 200],
    ['200 with an array', { json: [1, 2] }, 200],
    ['200 with ok false but no error record', { json: { ok: false } }, 200],
  ])(
    '%s fails as a transport failure with a message and the status',
    async (_n, answer, status) => {
      answerWith(answer);
      const result = await outcome(api.httpClient.get('/x'));
      expect(result.resolved).toBe(false);
      const error = !result.resolved && result.error;
      expect(api.isTransportFailure(error)).toBe(true);
      expect(api.isApiError(error)).toBe(false);
      expect(error).toMatchObject({ message: expect.any(String), response: { status } });
      expect((error as { message: string }).message.length).toBeGreaterThan(0);
    },
  );

  test('a non-2xx envelope lends its message but never its name', async () => {
    answerWith({
      status: 400,
      json: { ok: false, error: { name: 'NotFoundError', message: 'Corpo JSON inválido.' } },
    });
    const result = await outcome(api.httpClient.post('/x', {}));
    expect(!result.resolved && result.error).toMatchObject({
      name: 'TransportError',
      message: 'Corpo JSON inválido.',
      response: { status: 400 },
    });
  });

  test.each<[string, () => Promise<string>]>([
    [
      'dropped connection',
      async () => {
        answerWith({ drop: true });
        return fixture.server.url;
      },
    ],
    [
      'nobody listening',
      async () => {
        const other = await startTestServer();
        await other.close();
        return other.url;
      },
    ],
  ])('no answer (%s) fails as a transport failure without a response', async (_n, setup) => {
    const baseURL = await setup();
    const client = api.createHttpClient({ baseURL, timeout: 5000 });
    const hook = jest.fn();
    client.onHttpError = hook;
    const result = await outcome(client.get('/x'));
    expect(!result.resolved && result.error).toMatchObject({
      name: 'TransportError',
      code: 'NETWORK',
      message: expect.any(String),
    });
    expect((result as { error: object }).error).not.toHaveProperty('response');
    expect(hook).not.toHaveBeenCalled();
  });

  test('a request that outlasts the time-out fails as a time-out', async () => {
    answerWith({ hang: true });
    const client = api.createHttpClient({ baseURL: fixture.server.url, timeout: 100 });
    const result = await outcome(client.get('/slow'));
    expect(!result.resolved && result.error).toMatchObject({
      name: 'TransportError',
      code: 'TIMEOUT',
      message: expect.any(String),
    });
  });

  test('the shared client waits 60000 ms before giving up', () => {
    expect(api.REQUEST_TIMEOUT_MS).toBe(60000);
  });
});

describe('onHttpError hook', () => {
  const failedSession: Answer = {
    status: 401,
    json: {
      ok: false,
      error: { name: 'UnauthorizedError', message: 'Sessão inválida ou expirada.' },
    },
  };

  test('a 401 with the hook set calls it with the status before the call fails', async () => {
    answerWith(failedSession);
    const order: string[] = [];
    api.httpClient.onHttpError = (status) => order.push(`hook ${status}`);
    await api.httpClient.get('/x').catch(() => order.push('rejected'));
    expect(order).toEqual(['hook 401', 'rejected']);
  });

  test('a 401 with the hook empty (start screen) only fails the call', async () => {
    answerWith(failedSession);
    const result = await outcome(api.httpClient.get('/x'));
    expect(!result.resolved && result.error).toMatchObject({ response: { status: 401 } });
  });

  test.each<[string, Answer]>([
    ['an ok false envelope', { json: { ok: false, error: { name: 'AppError', message: 'm' } } }],
    ['a success', { json: { ok: true, data: 1 } }],
    ['a 200 that is not JSON', { text: 'oops' }],
  ])('is not called for %s', async (_n, answer) => {
    answerWith(answer);
    const hook = jest.fn();
    api.httpClient.onHttpError = hook;
    await api.httpClient.get('/x').catch(() => undefined);
    expect(hook).not.toHaveBeenCalled();
  });

  test('a hook that throws or rejects leaves the call failing with the transport failure', async () => {
    answerWith({ status: 503, text: 'down' });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (const hook of [
        () => {
          throw new Error('hook broke');
        },
        () => Promise.reject(new Error('hook rejected')),
      ]) {
        api.httpClient.onHttpError = hook;
        const result = await outcome(api.httpClient.get('/x'));
        expect(!result.resolved && result.error).toMatchObject({
          name: 'TransportError',
          response: { status: 503 },
        });
      }
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('bearer header and bodies', () => {
  test('absent before setToken, sent after, gone after clearToken', async () => {
    await api.httpClient.get('/before');
    api.setToken('tok-1');
    await api.httpClient.post('/after', { a: 1 });
    api.clearToken();
    await api.httpClient.get('/cleared');
    const auth = fixture.server.requests.map((r) => [r.url, r.headers.authorization]);
    expect(auth).toEqual([
      ['/before', undefined],
      ['/after', 'Bearer tok-1'],
      ['/cleared', undefined],
    ]);
  });

  test('a setToken applies to requests started after it, not to one already sent', async () => {
    fixture.server.answer = (req) =>
      req.url === '/first' ? { hang: true } : { json: { ok: true } };
    const client = api.createHttpClient({ baseURL: fixture.server.url, timeout: 300 });
    client.setToken('old');
    const first = client.get('/first').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 50));
    client.setToken('new');
    await client.get('/second');
    await first;
    expect(fixture.server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/first', 'Bearer old'],
      ['/second', 'Bearer new'],
    ]);
  });

  test('bodies go as JSON; a call without body sends none', async () => {
    await api.httpClient.post('/with', { name: 'Zé', n: [1] });
    await api.httpClient.post('/without');
    await api.httpClient.put('/put', { a: null });
    const [withBody, withoutBody, put] = fixture.server.requests;
    expect(withBody.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(withBody.body)).toEqual({ name: 'Zé', n: [1] });
    expect(withoutBody.body).toBe('');
    expect(put.method).toBe('PUT');
    expect(JSON.parse(put.body)).toEqual({ a: null });
  });
});
