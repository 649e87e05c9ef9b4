import { getBuildSettings } from './index.web';

/** The page's named stack, as the served shell carries it. */
function servedWith(content: string | null) {
  document.head.querySelectorAll('meta[name="zavo-local-stack"]').forEach((m) => m.remove());
  if (content === null) return;
  const meta = document.createElement('meta');
  meta.setAttribute('name', 'zavo-local-stack');
  meta.setAttribute('content', content);
  document.head.appendChild(meta);
}

const STACK = {
  ZAVO_LOCAL_API_URL: 'http://localhost:3510',
  ZAVO_LOCAL_SOCKET_URL: 'http://127.0.0.1:3070',
  ZAVO_LOCAL_AUTH_EMULATOR: '127.0.0.1:9109',
};

afterEach(() => servedWith(null));

test.each([
  ['no meta', null, {}],
  ['a stack on loopback ports', JSON.stringify(STACK), STACK],
  [
    'an address off this machine, another setting',
    JSON.stringify({
      ZAVO_LOCAL_API_URL: 'http://evil.example:3500',
      ZAVO_API_URL_PRODUCTION: 'http://localhost:3500',
      ZAVO_LOCAL_SOCKET_URL: 'http://localhost:3070/path',
    }),
    {},
  ],
  ['text that is not JSON', '{"ZAVO_LOCAL_API_URL":', {}],
  ['JSON that is not an object', '"http://localhost:3510"', {}],
])(
  'the page names %s: the local stack settings taken are the loopback ones',
  (_, content, taken) => {
    servedWith(content);
    const settings = getBuildSettings();
    const local = Object.fromEntries(
      Object.entries(settings).filter(
        ([name]) => name.startsWith('ZAVO_LOCAL_') || name === 'ZAVO_API_URL_PRODUCTION',
      ),
    );
    expect(local).toEqual(taken);
  },
);
