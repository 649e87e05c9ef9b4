import { startTestServer, type TestServer } from '../test/harness';
import { CONSOLE_SCRIPT } from './console';

describe('the dev console page', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.stop());

  test('is served as HTML that runs only its own script', async () => {
    const res = await fetch(`${s.restUrl}/dev`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
    const page = await res.text();
    expect(page).toContain('<html lang="pt-BR">');
    expect(page).toContain('<script src="/dev/console.js"></script>');
    // An inline script would be blocked by the policy above.
    expect(page).not.toMatch(/<script>/);
  });

  test('serves the script, which is valid JavaScript', async () => {
    const res = await fetch(`${s.restUrl}/dev/console.js`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    const script = await res.text();
    expect(script).toBe(CONSOLE_SCRIPT);
    expect(() => new Function(script)).not.toThrow();
  });
});

test('there is no console when it is switched off', async () => {
  const off = await startTestServer({ devConsole: false });
  try {
    expect((await fetch(`${off.restUrl}/dev`)).status).toBe(404);
    expect((await fetch(`${off.restUrl}/dev/console.js`)).status).toBe(404);
  } finally {
    await off.stop();
  }
});
