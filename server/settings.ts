// The server's settings, all from environment variables, checked before anything starts so a
// typo fails with a sentence instead of a stack.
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
};

const DEFAULT_WINDOW_MINUTES = DEFAULT_SIGN_IN_LIMITS.windowMs / 60_000;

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
    name: 'SIGN_IN_LIMIT_PER_EMAIL',
    fallback: String(DEFAULT_SIGN_IN_LIMITS.perEmail),
    meaning: 'Sign-in attempts for one e-mail per window before 429; a successful one is not counted.',
  },
  {
    name: 'SIGN_IN_LIMIT_PER_ADDRESS',
    fallback: String(DEFAULT_SIGN_IN_LIMITS.perAddress),
    meaning: 'Sign-in attempts from one address (an IPv6 /64) per window before 429, successful ones included.',
  },
  {
    name: 'SIGN_IN_LIMIT_MINUTES',
    fallback: String(DEFAULT_WINDOW_MINUTES),
    meaning: "Length of the sign-in limits' window, in minutes.",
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
    },
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|localhost)$/;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host);
}
