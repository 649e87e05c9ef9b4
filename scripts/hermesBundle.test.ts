import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBundle } from './hermesBundle.mjs';

const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x63, 0, 0, 0]);

let out: string;
beforeEach(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-bundle-test-'));
});
afterEach(() => fs.rmSync(out, { recursive: true, force: true }));

function put(platform: string, name: string, content: Buffer | string) {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), content);
}

// A release bundle that is plain JavaScript (Hermes turned off, or `--no-bytecode`) would still
// "build"; only the bytecode proves the engine the devices run can load it.
test.each([
  ['Hermes bytecode is measured', () => put('ios', 'index-1.hbc', HERMES), { bytes: 12 }],
  [
    'JavaScript under the bytecode name is refused',
    () => put('ios', 'index-1.hbc', 'var __BUNDLE_START_TIME__=1;'),
    { problem: 'the ios bundle is not Hermes bytecode' },
  ],
  [
    'a plain JavaScript bundle is no Hermes bundle',
    () => put('ios', 'index-1.js', 'var a;'),
    { problem: 'no Hermes bundle for ios' },
  ],
  [
    'another platform’s bundle does not count',
    () => put('android', 'index-1.hbc', HERMES),
    {
      problem: 'no Hermes bundle for ios',
    },
  ],
])('%s', (_case, arrange, expected) => {
  arrange();
  expect(readBundle(out, 'ios')).toEqual({ platform: 'ios', ...expected });
});
