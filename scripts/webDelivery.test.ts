import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import {
  addResumeHints,
  addServiceWorker,
  REGISTRATION_FALLBACK_MS,
  SETTLED_EVENT,
  deferSharedChunk,
  RESUME_CHUNKS,
  RESUME_HINT_KEY,
  sharedChunkLoader,
} from './webDelivery.mjs';

const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';
const SHARED = '/_expo/static/js/web/__common-53a3cd6393801d56082ee106299b4fd0.js';
const ENTRY = '/_expo/static/js/web/index-62f79441c424161dda0326fc01bb2762.js';
const tag = (src: string) => `<script src="${src}" defer></script>`;
const page = (scripts: string[]) =>
  `<html><body><div id="root"></div>\n  ${scripts.map(tag).join('')}\n</body></html>`;

/**
 * A page's global scope with the loader script run in it; `install` plays the start bundle
 * setting Metro's loader, here one whose loads the test settles by hand.
 */
function pageWithLoader() {
  const scope: Record<string, unknown> = {};
  scope.self = scope;
  vm.runInNewContext(
    /<script>([\s\S]*)<\/script>/.exec(sharedChunkLoader(SHARED))![1],
    vm.createContext(scope),
  );
  const requested: string[] = [];
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  scope.__loadBundleAsync = (url: string) =>
    new Promise<void>((resolve, reject) => {
      requested.push(url);
      pending.set(url, { resolve, reject });
    });
  const load = scope.__loadBundleAsync as (url: string) => Promise<void>;
  const settle = async () => new Promise((r) => setImmediate(r));
  return { load, requested, pending, settle };
}

describe('the shared chunk', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-delivery-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('leaves the start: its tag gives way to the loader, the other scripts stay in order', () => {
    fs.writeFileSync(path.join(dir, 'index.html'), page([RUNTIME, SHARED, ENTRY]));
    deferSharedChunk(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(html).not.toContain(tag(SHARED));
    expect(html).toContain(sharedChunkLoader(SHARED));
    expect(html.indexOf(tag(RUNTIME))).toBeLessThan(html.indexOf(sharedChunkLoader(SHARED)));
    expect(html.indexOf(sharedChunkLoader(SHARED))).toBeLessThan(html.indexOf(tag(ENTRY)));

    // A second pass, or an export with nothing shared, changes nothing.
    deferSharedChunk(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
    fs.writeFileSync(path.join(dir, 'index.html'), page([ENTRY]));
    deferSharedChunk(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(page([ENTRY]));
  });

  test('loads once, beside the first chunk; an import resolves only once both are in', async () => {
    const { load, requested, pending, settle } = pageWithLoader();
    let firstDone = false;
    const first = load('/a.js').then(() => (firstDone = true));
    const second = load('/b.js');
    await settle();
    expect(requested).toEqual([SHARED, '/a.js', '/b.js']);
    pending.get('/a.js')!.resolve();
    await settle();
    // Its modules need the shared ones: not yet.
    expect(firstDone).toBe(false);
    pending.get(SHARED)!.resolve();
    pending.get('/b.js')!.resolve();
    await expect(Promise.all([first, second])).resolves.toBeDefined();
    void load('/c.js');
    await settle();
    expect(requested).toEqual([SHARED, '/a.js', '/b.js', '/c.js']);
  });

  test('a failed load fails the chunks waiting on it, and the next one tries it again', async () => {
    const { load, requested, pending, settle } = pageWithLoader();
    const first = load('/a.js');
    await settle();
    pending.get(SHARED)!.reject(new Error('offline'));
    pending.get('/a.js')!.resolve();
    await expect(first).rejects.toThrow('offline');
    expect(requested).toEqual([SHARED, '/a.js']);

    const again = load('/a.js');
    await settle();
    expect(requested).toEqual([SHARED, '/a.js', SHARED, '/a.js']);
    pending.get(SHARED)!.resolve();
    pending.get('/a.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
  });
});

describe('the signed-in start', () => {
  let dir: string;
  const js = (name: string) => `/_expo/static/js/web/${name}-${'0123456789abcdef'.repeat(2)}.js`;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-delivery-'));
    fs.mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    // Every chunk of the map but the HTTP library's, beside one the map does not need.
    for (const name of [...RESUME_CHUNKS.filter((n) => n !== 'axiosLibrary'), 'ChatScreen'])
      fs.writeFileSync(path.join(dir, js(name)), '');
    fs.writeFileSync(path.join(dir, 'index.html'), page([RUNTIME, ENTRY]));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The page's scripts run in a page whose storage holds `stored` (or throws): what it preloads. */
  function preloadsWith(stored: string | null | Error) {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1])
      .find((code) => code.includes(RESUME_HINT_KEY))!;
    const links: { rel: string; as: string; href: string }[] = [];
    const scope = {
      localStorage: {
        getItem: (key: string) => {
          if (stored instanceof Error) throw stored;
          return key === RESUME_HINT_KEY ? stored : null;
        },
      },
      document: {
        createElement: () => ({ rel: '', as: '', href: '' }),
        head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
      },
    };
    vm.runInNewContext(script, vm.createContext(scope));
    return links;
  }

  test.each<[string, string | null | Error, string[]]>([
    ['a passenger signed in', '1', RESUME_CHUNKS.filter((n) => n !== 'axiosLibrary')],
    ['nobody signed in', null, []],
    ['storage the browser refuses', new Error('SecurityError'), []],
  ])('with %s, the page asks at once for the chunks the map needs', (_name, stored, names) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    addResumeHints(dir);
    // The chunk the export lacks is named, not guessed at.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('axiosLibrary'));
    warn.mockRestore();
    const links = preloadsWith(stored);
    expect(links.map((l) => l.href)).toEqual(names.map(js));
    expect(links.every((l) => l.rel === 'preload' && l.as === 'script')).toBe(true);
  });

  test('a second pass changes nothing', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    addResumeHints(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    addResumeHints(dir);
    expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(html);
  });
});

describe('the service worker', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-delivery-'));
    fs.writeFileSync(path.join(dir, 'index.html'), page([RUNTIME, ENTRY]));
    addServiceWorker(dir);
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The registration script run in a page: its listeners, and what it registered. */
  function pageWithRegistration() {
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)]
      .map((m) => m[1])
      .find((code) => code.includes('serviceWorker'))!;
    const listeners = new Map<string, () => void>();
    const timers: [() => void, number][] = [];
    const registered: string[] = [];
    const scope = {
      navigator: {
        serviceWorker: {
          register: async (url: string) => {
            registered.push(url);
          },
        },
      },
      addEventListener: (name: string, handler: () => void) => listeners.set(name, handler),
      setTimeout: (run: () => void, ms: number) => timers.push([run, ms]),
    };
    vm.runInNewContext(script, vm.createContext(scope));
    return { listeners, timers, registered };
  }

  test('registers when the app says its first screen has settled, not when the page loads', () => {
    const { listeners, timers, registered } = pageWithRegistration();
    listeners.get('load')!();
    expect(registered).toEqual([]);
    listeners.get(SETTLED_EVENT)!();
    expect(registered).toEqual(['/sw.js']);
    // An app that never says so still gets its worker, some time after the load.
    expect(timers.map(([, ms]) => ms)).toEqual([REGISTRATION_FALLBACK_MS]);
    timers[0][0]();
    expect(registered).toEqual(['/sw.js', '/sw.js']);
  });
});
