import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { deferSharedChunk, sharedChunkLoader } from './webDelivery.mjs';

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

  test('loads once, before the first chunk that needs it', async () => {
    const { load, requested, pending, settle } = pageWithLoader();
    const first = load('/a.js');
    const second = load('/b.js');
    await settle();
    expect(requested).toEqual([SHARED]);
    pending.get(SHARED)!.resolve();
    await settle();
    expect(requested).toEqual([SHARED, '/a.js', '/b.js']);
    pending.get('/a.js')!.resolve();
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
    await expect(first).rejects.toThrow('offline');
    expect(requested).toEqual([SHARED]);

    const again = load('/a.js');
    await settle();
    expect(requested).toEqual([SHARED, SHARED]);
    pending.get(SHARED)!.resolve();
    await settle();
    pending.get('/a.js')!.resolve();
    await expect(again).resolves.toBeUndefined();
    expect(requested).toEqual([SHARED, SHARED, '/a.js']);
  });
});
