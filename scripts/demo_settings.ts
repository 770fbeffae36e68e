// The settings the demo and dev scripts share: .env.example's defaults, with anything set in
// the environment winning, and the app's build-time values derived from them.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

export const ROOT = join(__dirname, '..');

export const DEMO_EMAIL = 'rider.demo@example.com';

export function demoEnvironment(): NodeJS.ProcessEnv {
  const defaults = parseEnv(readFileSync(join(ROOT, '.env.example'), 'utf8'));
  const env: NodeJS.ProcessEnv = { ...defaults, ...process.env };
  const port = env.PORT ?? '8080';
  // The browser always reaches the server through loopback, whatever HOST it listens on.
  env.EXPO_PUBLIC_BASE_URL ??= `http://127.0.0.1:${port}/api/v1`;
  env.EXPO_PUBLIC_DEMO_EMAIL ??= DEMO_EMAIL;
  env.EXPO_PUBLIC_DEMO_PASSWORD ??= env.DEMO_PASSWORD ?? '';
  return env;
}

/** The values an export bakes into the web build. */
export function buildSettings(env: NodeJS.ProcessEnv): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
      .map(([name, value]) => [name, value ?? ''])
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** The dev back end as a process of its own, with these settings, printing to this terminal. */
export function startBackEndProcess(env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  });
}
