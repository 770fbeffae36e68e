// Runs one Jest-hosted benchmark file in its own process (with the collector exposed, so
// heap figures come after a real collection), then prints the report it left behind.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import { OUT, printReport, readReport } from './report';

const ROOT = join(__dirname, '..', '..');

export function runJestBench(bench: string, file: string): boolean {
  rmSync(join(OUT, `${bench}.json`), { force: true });
  const result = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
      '-c',
      'bench/jest.config.js',
      '--runInBand',
      file,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, REASSURE_SILENT: '1' },
      timeout: 900_000,
    },
  );
  let report;
  try {
    report = readReport(bench);
  } catch {
    process.stdout.write(`${bench}: no figures (jest exited ${result.status ?? result.signal})\n`);
    return false;
  }
  return printReport(report) && result.status === 0;
}
