// The server's settings, all from environment variables, checked before anything starts so a
// typo fails with a sentence instead of a stack.
import { defaultConnectionLimits, type ConnectionLimits } from './http/connection_limits';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './http/sign_in_limits';

export type Settings = {
  port: number;
  host: string;
  dbFile: string | null;
  demoPassword: string;
  secondRiderPassword: string | null;
  managerPassword: string | null;
  orderEverySeconds: number;
  seedOrders: number;
  webDir: string;
  signInLimits: SignInLimits;
  /** Without MAX_CONNECTIONS the total follows the file limit, worked out when the server starts. */
  connections: Partial<ConnectionLimits> & { perAddress: number };
};

const DEFAULT_WINDOW_MINUTES = DEFAULT_SIGN_IN_LIMITS.windowMs / 60_000;
const DEFAULT_MAX_WAIT_MINUTES = DEFAULT_SIGN_IN_LIMITS.maxDelayMs / 60_000;
const DEFAULT_PER_ADDRESS_CONNECTIONS = defaultConnectionLimits().perAddress;

type Setting = { name: string; fallback: string; meaning: string };

export const SETTINGS: readonly Setting[] = [
  { name: 'PORT', fallback: '8080', meaning: 'TCP port to listen on (0 picks a free one).' },
  {
    name: 'HOST',
    fallback: '127.0.0.1',
    meaning: 'Address to listen on; anything but loopback exposes the demo accounts, and answers to any host name.',
  },
  { name: 'DB_FILE', fallback: '(in memory)', meaning: 'SQLite file that keeps the state across restarts.' },
  {
    name: 'DEMO_PASSWORD',
    fallback: '(required)',
    meaning: 'Password of the demo rider rider.demo@example.com; see .env.example.',
  },
  {
    name: 'SECOND_RIDER_PASSWORD',
    fallback: '(random, printed)',
    meaning: 'Password of the second rider rider.two@example.com.',
  },
  {
    name: 'MANAGER_PASSWORD',
    fallback: '(random, printed)',
    meaning: 'Password of the non-rider account manager@example.com.',
  },
  { name: 'ORDER_PACE_SECONDS', fallback: '30', meaning: 'Seconds between new packed orders; 0 adds none.' },
  { name: 'SEED_ORDERS', fallback: '8', meaning: 'Packed orders waiting when the database is new.' },
  { name: 'WEB_DIR', fallback: 'dist', meaning: 'Exported web build served from /; skipped when missing.' },
  {
    name: 'SIGN_IN_LIMIT_PER_ADDRESS',
    fallback: String(DEFAULT_SIGN_IN_LIMITS.perAddress),
    meaning:
      'Failed sign-ins from one address (an IPv6 /64) before each further one doubles its wait (429); successful ones are not counted.',
  },
  {
    name: 'SIGN_IN_LIMIT_PER_ADDRESS_AND_EMAIL',
    fallback: String(DEFAULT_SIGN_IN_LIMITS.perAddressAndEmail),
    meaning:
      'Failed sign-ins from one address for one e-mail before each further one doubles the wait, from 1 second; a successful one ends the count.',
  },
  {
    name: 'SIGN_IN_LIMIT_PER_EMAIL',
    fallback: String(DEFAULT_SIGN_IN_LIMITS.perEmail),
    meaning:
      'Failed sign-ins for one account (unknown e-mails together) within the window that put sign-in on guard: every address then has one free failure per e-mail. Nobody is locked out.',
  },
  {
    name: 'SIGN_IN_LIMIT_MINUTES',
    fallback: String(DEFAULT_WINDOW_MINUTES),
    meaning: 'How long a count of failed sign-ins lasts after its latest failure, in minutes.',
  },
  {
    name: 'SIGN_IN_MAX_WAIT_MINUTES',
    fallback: String(DEFAULT_MAX_WAIT_MINUTES),
    meaning: 'The longest wait a failing address is given before its next try, in minutes.',
  },
  {
    name: 'MAX_CONNECTIONS',
    fallback: '(the open-file limit less a fifth)',
    meaning: 'Connections open at once; more are closed at once.',
  },
  {
    name: 'MAX_CONNECTIONS_PER_ADDRESS',
    fallback: String(DEFAULT_PER_ADDRESS_CONNECTIONS),
    meaning: 'Connections open at once from one address (an IPv6 /64); more are closed at once.',
  },
];

export function helpText(): string {
  const width = Math.max(...SETTINGS.map((setting) => setting.name.length));
  const lines = SETTINGS.map((s) => `  ${s.name.padEnd(width)}  ${s.meaning} Default: ${s.fallback}.`);
  return [
    'Marigold Rider development back end.',
    '',
    'Usage: npx tsx server/main.ts [--help]',
    '',
    'Environment variables:',
    ...lines,
  ].join('\n');
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function wholeNumber(env: Env, name: string, fallback: number, max: number, min = 0): number {
  const value = text(env, name);
  if (value === null) return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) > max || Number(value) < min) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return Number(value);
}

export function readSettings(env: Env): Settings {
  const demoPassword = env.DEMO_PASSWORD;
  if (demoPassword === undefined || demoPassword === '') {
    throw new SettingsError(
      'DEMO_PASSWORD is not set. Run through npm (npm run server), which reads it from .env.example, or set it yourself.',
    );
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dbFile: text(env, 'DB_FILE'),
    demoPassword,
    secondRiderPassword: env.SECOND_RIDER_PASSWORD || null,
    managerPassword: env.MANAGER_PASSWORD || null,
    orderEverySeconds: wholeNumber(env, 'ORDER_PACE_SECONDS', 30, 86400),
    seedOrders: wholeNumber(env, 'SEED_ORDERS', 8, 100000),
    webDir: text(env, 'WEB_DIR') ?? 'dist',
    signInLimits: {
      perEmail: wholeNumber(env, 'SIGN_IN_LIMIT_PER_EMAIL', DEFAULT_SIGN_IN_LIMITS.perEmail, 1_000_000, 1),
      perAddress: wholeNumber(env, 'SIGN_IN_LIMIT_PER_ADDRESS', DEFAULT_SIGN_IN_LIMITS.perAddress, 1_000_000, 1),
      windowMs: wholeNumber(env, 'SIGN_IN_LIMIT_MINUTES', DEFAULT_WINDOW_MINUTES, 10_080, 1) * 60_000,
      perAddressAndEmail: wholeNumber(
        env,
        'SIGN_IN_LIMIT_PER_ADDRESS_AND_EMAIL',
        DEFAULT_SIGN_IN_LIMITS.perAddressAndEmail,
        1_000_000,
        1,
      ),
      maxDelayMs: wholeNumber(env, 'SIGN_IN_MAX_WAIT_MINUTES', DEFAULT_MAX_WAIT_MINUTES, 10_080, 1) * 60_000,
    },
    connections: {
      ...(text(env, 'MAX_CONNECTIONS') === null ? {} : { max: wholeNumber(env, 'MAX_CONNECTIONS', 0, 1_000_000, 16) }),
      perAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_PER_ADDRESS_CONNECTIONS, 1_000_000, 1),
    },
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}
