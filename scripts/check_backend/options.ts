// The command line. Passwords never come as flags (they would sit in the shell's history and
// in the process list): only the name of an environment variable, or a prompt.
import { parseArgs } from 'node:util';

import { isAllowedOrigin } from '../../src/client/base_url';

/**
 * The command line after checking. `baseUrl` has no trailing slash, `timeoutMs` is in milliseconds
 * though the flag is in seconds, and the two password fields hold names of environment variables,
 * never passwords.
 */
export type Options = {
  baseUrl: string;
  email: string;
  passwordEnv?: string;
  secondEmail?: string;
  secondPasswordEnv?: string;
  changes: boolean;
  json: boolean;
  junit?: string;
  timeoutMs: number;
};

/**
 * Marks a mistake in how the command was called. cli answers it with the message, the usage text
 * and exit code 2, and rethrows anything else parseOptions throws.
 */
export class UsageError extends Error {}

export const USAGE = `Usage: npm run check:backend -- --base-url URL --email E [options]

  --base-url URL              the back end's base URL, e.g. https://staging.shop.example/api/v1
  --email E                   a rider account to sign in with
  --password-env NAME         read its password from the environment variable NAME
                              (without it the password is asked for, not echoed)
  --second-email E            a second rider, for the accept race (needs --changes)
  --second-password-env NAME  the second rider's password, as for --password-env
  --changes                   also run the checks that change data: the online switch (left
                              as found), accepting, picking up and delivering orders, the race
  --json                      print the results as JSON on stdout (progress goes to stderr)
  --junit FILE                also write the results as a JUnit XML file
  --timeout S                 seconds to wait for each request (default 30)`;

/**
 * Returns checked options, or 'help' when the usage text was asked for; each wrong input throws a
 * UsageError.
 */
export function parseOptions(argv: string[]): Options | 'help' {
  // Matches --password and --second-password, alone or with "=value". --password-env does not
  // match, since "-" is neither "=" nor the end. Done before parsing so the user is told what to
  // use instead of getting a plain unknown-option error.
  if (argv.some((arg) => /^--(second-)?password(=|$)/.test(arg))) {
    throw new UsageError('A password is never given as a flag: use --password-env NAME, or leave it out to be asked.');
  }
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      options: {
        'base-url': { type: 'string' },
        email: { type: 'string' },
        'password-env': { type: 'string' },
        'second-email': { type: 'string' },
        'second-password-env': { type: 'string' },
        changes: { type: 'boolean', default: false },
        json: { type: 'boolean', default: false },
        junit: { type: 'string' },
        timeout: { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    // strict makes parseArgs throw on unknown flags, missing values and stray words; wrapping its
    // error brings those down the same path as the checks below.
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  // Comes before the required flags are checked, so --help works alone.
  if (values.help) return 'help';
  const baseUrl = values['base-url'];
  const email = values.email?.trim();
  if (baseUrl === undefined) throw new UsageError('--base-url is missing.');
  // Also catches an email of nothing but spaces, which trim has made empty.
  if (!email) throw new UsageError('--email is missing.');
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new UsageError(`--base-url is not a URL: "${baseUrl}".`);
  }
  // The app's own rule: the token goes over plain http:// only to this machine.
  if (!isAllowedOrigin(url)) {
    throw new UsageError(
      `--base-url must be https:// (plain http:// only for localhost, 127.0.0.1, [::1] or 10.0.2.2): "${baseUrl}".`,
    );
  }
  if (url.search !== '' || url.hash !== '') throw new UsageError('--base-url takes no query or fragment.');
  const timeout = values.timeout === undefined ? 30 : Number(values.timeout);
  // Rejects text that is no number (NaN), "Infinity", zero, negatives, and an empty value, which
  // Number turns into 0. Fractions are fine: "2.5" gives 2500 ms.
  if (!Number.isFinite(timeout) || timeout <= 0)
    throw new UsageError(`--timeout must be a number of seconds: "${values.timeout}".`);
  if (values['second-password-env'] !== undefined && values['second-email'] === undefined) {
    throw new UsageError('--second-password-env needs --second-email.');
  }
  return {
    // Paths are joined to it as they stand, as the app joins them.
    baseUrl: baseUrl.replace(/\/+$/, ''),
    email,
    passwordEnv: values['password-env'],
    secondEmail: values['second-email']?.trim() || undefined,
    secondPasswordEnv: values['second-password-env'],
    changes: values.changes ?? false,
    json: values.json ?? false,
    junit: values.junit,
    timeoutMs: timeout * 1000,
  };
}
