// Runs the checker's command in-process against a test back end, as a CI would: no terminal,
// passwords from the environment, everything it prints kept for the test to read.
import { cli } from '../cli';
import type { FaultyBackEnd } from './faulty_back_end';

export type Run = {
  code: number;
  stdout: string;
  stderr: string;
  /** The --json report, when asked for. */
  report?: { ok: boolean; checks: { id: string; mark: string; came: string }[] };
};

function collector() {
  const out = { text: '', isTTY: false, write: (chunk: string) => ((out.text += chunk), true) };
  return out;
}

export async function runChecker(server: FaultyBackEnd, extra: string[] = [], argv?: string[]): Promise<Run> {
  const stdout = collector();
  const stderr = collector();
  const args = argv ?? [
    '--base-url',
    server.apiUrl,
    '--email',
    server.accounts.demoRider.email,
    '--password-env',
    'RIDER_PASSWORD',
    ...extra,
  ];
  const code = await cli(args, {
    stdout,
    stderr,
    env: { RIDER_PASSWORD: server.passwords.first, SECOND_PASSWORD: server.passwords.second },
    terminal: { input: process.stdin, output: process.stderr },
  });
  const report = args.includes('--json') && code !== 2 ? JSON.parse(stdout.text) : undefined;
  return { code, stdout: stdout.text, stderr: stderr.text, report };
}

export const SECOND_RIDER = (server: FaultyBackEnd) => [
  '--second-email',
  server.accounts.secondRider.email,
  '--second-password-env',
  'SECOND_PASSWORD',
];

export function markOf(run: Run, id: string): string | undefined {
  return run.report?.checks.find((check) => check.id === id)?.mark;
}

export function cameOf(run: Run, id: string): string {
  return run.report?.checks.find((check) => check.id === id)?.came ?? '';
}

export function failed(run: Run): string[] {
  return run.report?.checks.filter((check) => check.mark === 'fail').map((check) => check.id) ?? [];
}
