// Figures and target lines shared by every benchmark: medians over repetitions, and one line
// per target in the form the runner and the README table read.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// One folder per checkout: two worktrees benchmarking on one machine must not export over each
// other's builds or read each other's reports.
const CHECKOUT = createHash('sha256')
  .update(join(__dirname, '..', '..'))
  .digest('hex')
  .slice(0, 8);

/** Exports, generated projects, reports and profiles: outside the repository, so that neither
 * git nor the linter ever sees a bundle. */
export const OUT = process.env.BENCH_OUT ?? join(tmpdir(), `marigold-rider-bench-${CHECKOUT}`);

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export type Target = { name: string; value: number; limit: number; unit?: string; strict?: boolean };

/** A target is met at or below its limit; a strict one only below it ("under 2 MB"). */
export const met = (target: Target): boolean =>
  target.strict === true ? target.value < target.limit : target.value <= target.limit;

function figure(value: number, unit = ''): string {
  const text = Number.isInteger(value)
    ? String(value)
    : value.toFixed(Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
  return unit === '' ? text : `${text} ${unit}`;
}

export function targetLine(target: Target): string {
  return `target ${target.name}: ${figure(target.value, target.unit)} (limit ${figure(target.limit, target.unit)}) ${met(target) ? 'ok' : 'MISSED'}`;
}

export type Report = { bench: string; lines: string[]; targets: Target[] };

/** Jest-run benchmarks hand their figures to the script that started them through a file. */
export function writeReport(report: Report): void {
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, `${report.bench}.json`), JSON.stringify(report, null, 2));
}

export function readReport(bench: string): Report {
  return JSON.parse(readFileSync(join(OUT, `${bench}.json`), 'utf8')) as Report;
}

/** Prints the figures, then the target lines; gives whether every target was met. */
export function printReport(report: Report): boolean {
  for (const line of report.lines) process.stdout.write(`${line}\n`);
  for (const target of report.targets) process.stdout.write(`${targetLine(target)}\n`);
  return report.targets.every(met);
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** Runs a browser benchmark's main: its exit code says whether every target was met. */
export function runBench(main: () => Promise<boolean>): void {
  main().then(
    (ok) => {
      process.exitCode = ok ? 0 : 1;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
