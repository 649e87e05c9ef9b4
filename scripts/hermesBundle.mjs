// What an `expo export` folder holds for one native platform: its one Hermes bytecode bundle.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

// Every Hermes bytecode file opens with these eight bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/** The bundle of `platform` in an export folder, or a line saying what is wrong with it. */
export function readBundle(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) return { platform, problem: `no Hermes bundle for ${platform}` };
  const file = path.join(dir, files[0]);
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, head.length, 0);
  } finally {
    fs.closeSync(fd);
  }
  if (!head.equals(HERMES_MAGIC))
    return { platform, problem: `the ${platform} bundle is not Hermes bytecode` };
  return { platform, bytes: fs.statSync(file).size };
}
