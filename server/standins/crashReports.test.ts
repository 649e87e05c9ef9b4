import zlib from 'node:zlib';

import {
  createEventEnvelope,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  serializeEnvelope,
} from '@sentry/core';

import { startTestServer, type TestServer } from '../test/harness';
import { LOCAL_DSN, parseEnvelope, RAW_LIMIT } from './crashReports';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.stop());

const dsn = makeDsn(LOCAL_DSN)!;
/** Where the SDK posts for the local DSN, with its key in the query string. */
const endpoint = () => {
  const u = new URL(getEnvelopeEndpointWithUrlEncodedAuth(dsn));
  return `${s.restUrl}${u.pathname}${u.search}`;
};

let n = 0;
/** An error event as the SDK serialises it. */
function envelopeFor(message: string, extra: Record<string, unknown> = {}) {
  n += 1;
  const event = {
    event_id: n.toString(16).padStart(32, '0'),
    message,
    level: 'error' as const,
    platform: 'javascript',
    timestamp: 1766476800 + n,
    exception: {
      values: [
        { type: 'Error', value: 'inner cause' },
        { type: 'TypeError', value: `${message}: undefined is not a function` },
      ],
    },
    ...extra,
  };
  return { id: event.event_id, body: serializeEnvelope(createEventEnvelope(event, dsn)) as string };
}

const post = (url: string, body: string | Buffer, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    body: typeof body === 'string' ? body : new Uint8Array(body),
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
  });

const reports = async () => (await s.call('GET', '/dev/api/crash-reports')).body as any[];

test('an event envelope from the SDK is stored and listed newest first', async () => {
  const a = envelopeFor('Tela do mapa falhou');
  const b = envelopeFor('Tela da viagem falhou');
  for (const e of [a, b]) {
    const res = await post(endpoint(), e.body);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ id: e.id });
  }
  const list = await reports();
  expect(list.slice(0, 2).map((r) => r.event_id)).toEqual([b.id, a.id]);
  expect(list[0]).toEqual(
    expect.objectContaining({
      message: 'Tela da viagem falhou',
      exception_type: 'TypeError',
      exception_value: 'Tela da viagem falhou: undefined is not a function',
      level: 'error',
      event_time: (1766476800 + n) * 1000,
      raw: b.body,
    }),
  );
});

test('an envelope with a length-prefixed item, sent compressed, is read', async () => {
  const event = JSON.stringify({ event_id: 'f'.repeat(32), message: 'linha1\nlinha2' });
  const header = JSON.stringify({ event_id: 'f'.repeat(32), dsn: LOCAL_DSN });
  const item = JSON.stringify({ type: 'event', length: Buffer.byteLength(event) });
  const body = zlib.gzipSync(`${header}\n${item}\n${event}\n`);
  const res = await post(`${s.restUrl}/api/1/envelope/`, body, {
    'content-type': 'application/x-sentry-envelope',
    'content-encoding': 'gzip',
  });
  expect(res.status).toBe(200);
  expect((await reports())[0]).toEqual(
    expect.objectContaining({ event_id: 'f'.repeat(32), message: 'linha1\nlinha2' }),
  );
});

test('an envelope with only a session is accepted but is not a crash', async () => {
  const before = (await reports()).length;
  const body = `{"sent_at":"2026-12-23T08:00:00Z"}\n{"type":"session"}\n{"sid":"x","status":"ok"}\n`;
  expect((await post(endpoint(), body)).status).toBe(200);
  expect((await reports()).length).toBe(before);
});

test('the store endpoint takes a JSON event', async () => {
  const res = await fetch(`${s.restUrl}/api/1/store/?sentry_key=${dsn.publicKey}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ event_id: 'e'.repeat(32), logentry: { formatted: 'pelo store' } }),
  });
  expect(res.status).toBe(200);
  expect((await reports())[0]).toEqual(expect.objectContaining({ message: 'pelo store' }));
});

test('a huge envelope is stored trimmed', async () => {
  const e = envelopeFor('grande', { extra: { dump: 'x'.repeat(RAW_LIMIT * 2) } });
  expect((await post(endpoint(), e.body)).status).toBe(200);
  const [top] = await reports();
  expect(top.event_id).toBe(e.id);
  expect(top.raw.length).toBe(RAW_LIMIT);
});

test.each([
  ['no key at all', `/api/1/envelope/`, { 'content-type': 'text/plain' }, 401],
  ['a foreign key', `/api/1/envelope/?sentry_key=${'9'.repeat(32)}`, {}, 403],
  ['another project', `/api/2/envelope/?sentry_key=${dsn.publicKey}`, {}, 403],
])('refuses %s and stores nothing', async (_label, path, headers, status) => {
  const before = (await reports()).length;
  const res = await post(`${s.restUrl}${path}`, envelopeFor('recusado').body, headers);
  expect(res.status).toBe(status);
  expect(await res.json()).toEqual({ detail: expect.any(String) });
  expect((await reports()).length).toBe(before);
});

test.each([
  ['a header that is not JSON', 'not json\n{"type":"event"}\n{}'],
  ['an item header without a type', '{}\n{"length":2}\n{}'],
  ['a length past the end', '{}\n{"type":"event","length":999}\n{}'],
  ['an event that is not JSON', '{}\n{"type":"event"}\n{oops'],
])('answers 400 to %s', async (_label, body) => {
  const res = await post(endpoint(), body);
  expect(res.status).toBe(400);
});

test('a broken gzip body is a 400, not a crash', async () => {
  const res = await post(endpoint(), Buffer.from('not gzip'), { 'content-encoding': 'gzip' });
  expect(res.status).toBe(400);
});

test('parseEnvelope keeps a payload that holds a newline when its length is given', () => {
  const text = '{}\n{"type":"attachment","length":3}\na\nb\n{"type":"event"}\n{"message":"m"}';
  expect(parseEnvelope(text)?.items.map((i) => i.payload)).toEqual(['a\nb', '{"message":"m"}']);
});

test('without the dev console there is no crash report list', async () => {
  const other = await startTestServer({ devConsole: false });
  try {
    expect((await other.call('GET', '/dev/api/crash-reports')).status).toBe(404);
  } finally {
    await other.stop();
  }
});
