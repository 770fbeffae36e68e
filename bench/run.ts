// npm run bench: every benchmark in turn, each in its own process, figures as they come; the
// exit status is non-zero when any target was missed (or a benchmark could not run).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const BENCHMARKS = [
  'refresh',
  'renders',
  'redraw',
  'first-load',
  'login',
  'phone-bundle',
  'shift',
  'web-shift',
  'back-end',
];

const wanted = process.argv.slice(2);
const chosen = wanted.length > 0 ? BENCHMARKS.filter((name) => wanted.includes(name)) : BENCHMARKS;
const failed: string[] = [];
for (const name of chosen) {
  process.stdout.write(`\n== ${name}\n`);
  const result = spawnSync(
    process.execPath,
    [join(__dirname, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, name, 'main.ts')],
    {
      stdio: 'inherit',
      timeout: 20 * 60_000,
    },
  );
  if (result.status !== 0) failed.push(name);
}
process.stdout.write(failed.length === 0 ? '\nall targets met\n' : `\ntargets missed in: ${failed.join(', ')}\n`);
process.exitCode = failed.length === 0 ? 0 : 1;
