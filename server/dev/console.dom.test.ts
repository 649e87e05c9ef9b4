/**
 * @jest-environment jsdom
 */
import { CONSOLE_HTML, CONSOLE_SCRIPT } from './console';

const hostile = '<img src=x onerror="window.pwned=1">';

/** What the dev API answers, in the two forms other modules may use. */
const answers: Record<string, unknown> = {
  '/dev/api/rides': { ok: true, data: [{ id: 12, status: 30, request_start_address: hostile }] },
  '/dev/api/rides/12': {
    ok: true,
    data: {
      ride: { id: 12, status: 30 },
      events: [{ event: 'RIDE_ACCEPTED', payload: { hostile } }],
    },
  },
  '/dev/api/rides/12/chat': {
    ok: true,
    data: [{ id: 'a', sender_id: 'driver-3', message: hostile, sent_at: '2026-01-01T10:00:00Z' }],
  },
  '/dev/api/rides/12/cancel-reasons': {
    ok: true,
    data: [{ ride_id: 12, reason: 5, reason_observation: `Motorista sumiu ${hostile}` }],
  },
  '/dev/api/drivers': [{ id: 3, name: 'Carla', car: { name: 'Onix' } }],
  '/dev/api/ads': { ok: true, data: [{ id: 2, title: hostile, prints: 1, clicks: 0 }] },
  '/dev/api/accounts': { accounts: [{ id: 7, name: hostile, email: 'a@b.com' }] },
  '/dev/api/outbox': [
    { to: 'a@b.com', link: 'javascript:alert(1)' },
    { link: 'http://localhost:3500/x' },
  ],
  '/dev/api/sms-codes': { ok: false, error: { name: 'AppError', message: 'Emulador desligado' } },
  '/dev/api/crash-reports': [],
};

const refusal = 'A viagem não está aguardando o início.';
const calls: { method: string; path: string; body?: unknown; devHeader?: string }[] = [];

beforeAll(async () => {
  (global as any).fetch = jest.fn(async (path: string, init: RequestInit = {}) => {
    calls.push({
      method: init.method ?? 'GET',
      path,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      devHeader: (init.headers as Record<string, string> | undefined)?.['x-zavo-dev'],
    });
    if (path === '/dev/api/rides/12/start') {
      // The rides API refuses an action out of turn with 409 and a bare message.
      return { ok: false, status: 409, text: async () => JSON.stringify({ error: refusal }) };
    }
    const body = init.method === 'POST' ? { ok: true, data: null } : answers[path];
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      text: async () => (body === undefined ? 'Not Found' : JSON.stringify(body)),
    };
  });
  document.documentElement.innerHTML = CONSOLE_HTML.replace(/<!doctype html>/i, '');
  new Function(CONSOLE_SCRIPT)();
  await (window as any).zavoConsole.refresh();
  // Open the ride, as a developer would before using the ride buttons.
  Array.from(document.querySelectorAll<HTMLButtonElement>('#rides button'))
    .find((b) => b.textContent === 'Abrir')!
    .click();
  await (window as any).zavoConsole.refresh();
});
afterAll(() => window.dispatchEvent(new Event('pagehide')));

const section = (id: string) => document.getElementById(id)!;
const button = (root: Element, label: string) =>
  Array.from(root.querySelectorAll('button')).find((b) => b.textContent === label)!;
const settle = () => (window as any).zavoConsole.refresh();

test('data from the API is shown as text, never as markup', () => {
  for (const id of [
    'rides',
    'accounts',
    'ride-chat',
    'ride-events',
    'ride-cancel-reasons',
    'ads',
  ]) {
    expect(section(id).textContent).toContain(hostile.slice(0, 12));
  }
  expect(document.querySelectorAll('img')).toHaveLength(0);
  expect((window as any).pwned).toBeUndefined();
});

test('only http and https values become links', () => {
  const links = Array.from(section('outbox').querySelectorAll('a')).map((a) =>
    a.getAttribute('href'),
  );
  expect(links).toEqual(['http://localhost:3500/x']);
  expect(section('outbox').textContent).toContain('javascript:alert(1)');
});

test('a failing list shows its message and the others still render', () => {
  expect(section('sms-codes').textContent).toContain('AppError: Emulador desligado');
  expect(section('drivers').textContent).toContain('Carla');
  expect(section('crash-reports').textContent).toContain('Nada por aqui.');
});

test('a refused action shows the refusal', async () => {
  button(document.body, 'Iniciar').click();
  await settle();
  expect(section('status').textContent).toBe(`HTTP 409: ${refusal}`);
  expect(section('status').className).toBe('error');
});

test.each<[string, () => void, { path: string; body: unknown }]>([
  [
    'accept',
    () => button(document.body, 'Aceitar').click(),
    { path: '/dev/api/rides/12/accept', body: {} },
  ],
  [
    'cancel',
    () => button(document.body, 'Cancelar (motorista)').click(),
    { path: '/dev/api/rides/12/cancel', body: {} },
  ],
  [
    'driver message',
    () => {
      (section('chat-text') as HTMLInputElement).value = 'Cheguei';
      button(document.body, 'Enviar como motorista').click();
    },
    { path: '/dev/api/rides/12/chat', body: { message: 'Cheguei' } },
  ],
  [
    'driver read',
    () => button(document.body, 'Motorista leu as mensagens').click(),
    { path: '/dev/api/rides/12/chat-read', body: {} },
  ],
  [
    'LOGOUT',
    () => button(section('accounts'), 'Enviar LOGOUT').click(),
    { path: '/dev/api/accounts/7/logout', body: {} },
  ],
  [
    'e-mail confirmed',
    () => button(section('accounts'), 'E-mail confirmado').click(),
    { path: '/dev/api/accounts/7/email-confirmed', body: {} },
  ],
  [
    'manual mode',
    () => button(document.body, 'Manual').click(),
    { path: '/dev/api/simulator/mode', body: { mode: 'manual' } },
  ],
])(
  'the %s button posts to the dev API with the header a change needs',
  async (_label, press, expected) => {
    calls.length = 0;
    press();
    await settle();
    expect(calls.filter((c) => c.method === 'POST')).toEqual([
      { method: 'POST', ...expected, devHeader: '1' },
    ]);
  },
);

test('the crash-report box shows the summary columns, not the raw envelope', async () => {
  answers['/dev/api/crash-reports'] = [
    {
      id: 1,
      event_id: 'a'.repeat(32),
      received_at: Date.UTC(2026, 0, 2, 13, 4, 5),
      event_time: 0,
      level: 'error',
      platform: 'javascript',
      release: 'br.zavo.dev@1.0.0',
      environment: 'local',
      message: hostile,
      exception_type: 'TypeError',
      exception_value: 'x is undefined',
      raw: '{"dsn":"RAW-ENVELOPE-MARKER"}',
    },
  ];
  await settle();
  const box = section('crash-reports');
  expect(Array.from(box.querySelectorAll('th')).map((th) => th.textContent)).toEqual([
    'received_at',
    'event_id',
    'level',
    'message',
    'exception_type',
    'exception_value',
  ]);
  const cells = Array.from(box.querySelectorAll('td')).map((td) => td.textContent);
  expect(cells.slice(1)).toEqual(['a'.repeat(32), 'error', hostile, 'TypeError', 'x is undefined']);
  // The time is a date, not milliseconds.
  expect(cells[0]).toMatch(/2026/);
  expect(box.innerHTML).not.toContain('RAW-ENVELOPE-MARKER');
  expect(box.querySelectorAll('img')).toHaveLength(0);
});
