// npm run check:backend: reads the options and passwords, runs the checks with progress, then
// prints the table (or JSON) and writes the JUnit file. Exit 0 only with no ✗; 2 when it
// could not run at all.
import { writeFileSync } from 'node:fs';

import { parseOptions, USAGE, UsageError } from './options';
import { passwordFor, type Env, type Terminal } from './password';
import { progressTo, type Output } from './progress';
import { Redactor } from './redact';
import { jsonReport, junitReport, table } from './reports';
import { exitCode, runChecks } from './run';

export type Io = { stdout: Output; stderr: Output; env: Env; terminal: Terminal };

export async function cli(argv: string[], io: Io): Promise<number> {
  let parsed;
  try {
    parsed = parseOptions(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    io.stderr.write(`${error.message}\n\n${USAGE}\n`);
    return 2;
  }
  if (parsed === 'help') {
    io.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const options = parsed;
  let password: string;
  let secondPassword: string | undefined;
  try {
    password = await passwordFor(options.email, options.passwordEnv, io.env, io.terminal);
    // The second rider only races, and the race only runs with --changes.
    if (options.secondEmail !== undefined && options.changes)
      secondPassword = await passwordFor(options.secondEmail, options.secondPasswordEnv, io.env, io.terminal);
  } catch (error) {
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  const redactor = new Redactor();
  redactor.secret(password);
  redactor.secret(secondPassword);
  const shown = options.json ? io.stderr : io.stdout;
  shown.write(
    redactor.mask(
      `Checking ${options.baseUrl} as ${options.email}${options.changes ? ', with changes' : ', read-only'}\n`,
    ),
  );
  const progress = progressTo(shown, redactor);
  let results;
  try {
    results = await runChecks({ options, password, secondPassword, progress, redactor });
  } finally {
    progress.stop();
  }
  if (options.json) io.stdout.write(`${jsonReport(results, redactor, options.baseUrl)}\n`);
  else io.stdout.write(`\n${table(results, redactor)}\n`);
  if (options.junit !== undefined) writeFileSync(options.junit, junitReport(results, redactor));
  return exitCode(results);
}
