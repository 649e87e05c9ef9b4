// Runs every benchmark in this folder and prints its figures, then every budget of the run
// against its goal in one table. Benchmarks measure; they never fail a build.
//
//   npm run bench [name...]   (only the benchmarks whose file names contain a name)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';

const here = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const MARK = '##budget ';
const budgets = [];

function runOne(file) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith(MARK)) budgets.push({ file, ...JSON.parse(line.slice(MARK.length)) });
      else console.log(line);
    });
    child.on('exit', (code) => resolve(code));
  });
}

for (const f of files) {
  console.log(`\n== ${f}`);
  const code = await runOne(f);
  if (code !== 0) console.log(`(${f} exited with ${code})`);
}

if (budgets.length) {
  const width = Math.max(...budgets.map((b) => b.name.length));
  console.log('\n== every budget of this run');
  for (const b of budgets) {
    const goal = `${b.better === 'lower' ? '<=' : '>='} ${b.goal} ${b.unit}`;
    console.log(
      `  ${b.ok ? 'within' : 'OVER  '}  ${b.name.padEnd(width)}  ${String(b.value).padStart(9)} ${b.unit.padEnd(9)} goal ${goal.padEnd(16)} (${b.file})`,
    );
  }
  const over = budgets.filter((b) => !b.ok).length;
  console.log(`  ${budgets.length - over} of ${budgets.length} within their goals`);
}
