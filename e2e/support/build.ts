// The web build the browser tests load. Its base URL is baked in at export time, so the run's
// port is chosen first and every test file's server listens on that same port.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT } from '../../scripts/demo_settings';
import { exportWeb } from '../../scripts/export_web';
import { freeLoopbackPort, portIsFree } from './ports';

// Kept with the other tool caches: out of the repository's files and of the linter's way.
export const WEB_DIR = join(ROOT, 'node_modules', '.cache', 'marigold-e2e', 'web');
export const DEMO_EMAIL = 'rider.demo@example.com';
// Eight characters, like the demo's own; only ever used against a throw-away in-memory store.
export const DEMO_PASSWORD = 'e2e-ride';
export const SECOND_RIDER_PASSWORD = 'second-rider-e2e';
export const MANAGER_PASSWORD = 'manager-e2e';

const PORT_FILE = join(WEB_DIR, '.e2e-port');
const PORT_VARIABLE = 'MARIGOLD_E2E_PORT';

// Below the range the system hands out for outgoing connections (32768 and up on Linux, 49152
// and up elsewhere), so no connection takes the port while it stands unbound between files.
const QUIET_PORTS = { from: 20_000, to: 32_000 };

async function quietPort(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = QUIET_PORTS.from + Math.floor(Math.random() * (QUIET_PORTS.to - QUIET_PORTS.from));
    if (await portIsFree(port)) return port;
  }
  return freeLoopbackPort();
}

function lastBuildPort(): number | null {
  if (!existsSync(PORT_FILE)) return null;
  const port = Number(readFileSync(PORT_FILE, 'utf8').trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}

/**
 * Picks the run's port and makes sure the build points at it. The last build's port is taken
 * again while it is free, since a new port means a new export (about 20 s); otherwise a free
 * one is drawn from a range the system leaves alone.
 */
export async function prepareWebBuild(): Promise<number> {
  const previous = lastBuildPort();
  const reusable =
    previous !== null && previous >= QUIET_PORTS.from && previous < QUIET_PORTS.to && (await portIsFree(previous));
  const port = reusable ? previous : await quietPort();
  exportWeb(
    {
      ...process.env,
      EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
      EXPO_PUBLIC_DEMO_EMAIL: DEMO_EMAIL,
      EXPO_PUBLIC_DEMO_PASSWORD: DEMO_PASSWORD,
    },
    WEB_DIR,
  );
  writeFileSync(PORT_FILE, `${port}\n`);
  process.env[PORT_VARIABLE] = String(port);
  return port;
}

// A second build, made with a DSN, for the crash report test alone: the other tests' pages
// never load the SDK. Its reports go to a local sink whose port is baked in like the back end's.
export const CRASH_WEB_DIR = join(ROOT, 'node_modules', '.cache', 'marigold-e2e', 'web-crash-reports');
const SINK_PORT_FILE = join(CRASH_WEB_DIR, '.e2e-sink-port');
const SINK_VARIABLE = 'MARIGOLD_E2E_SINK_PORT';
// Letters and digits only: the SDK refuses a DSN whose key has any other character.
export const SINK_KEY = 'e2epublickey';

export const crashSinkDsn = (sinkPort: number) => `http://${SINK_KEY}@127.0.0.1:${sinkPort}/1`;

/** Makes the crash report build for the run's back end port; its sink keeps its port while free. */
export async function prepareCrashReportBuild(port: number): Promise<number> {
  const previous = existsSync(SINK_PORT_FILE) ? Number(readFileSync(SINK_PORT_FILE, 'utf8').trim()) : NaN;
  const reusable =
    Number.isInteger(previous) && previous >= QUIET_PORTS.from && previous < QUIET_PORTS.to && previous !== port;
  const sinkPort = reusable && (await portIsFree(previous)) ? previous : await quietPort();
  exportWeb(
    {
      ...process.env,
      EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
      EXPO_PUBLIC_DEMO_EMAIL: DEMO_EMAIL,
      EXPO_PUBLIC_DEMO_PASSWORD: DEMO_PASSWORD,
      EXPO_PUBLIC_SENTRY_DSN: crashSinkDsn(sinkPort),
    },
    CRASH_WEB_DIR,
  );
  writeFileSync(SINK_PORT_FILE, `${sinkPort}\n`);
  process.env[SINK_VARIABLE] = String(sinkPort);
  return sinkPort;
}

/** The crash sink's port, as the global setup chose it. */
export function sinkPort(): number {
  const port = Number(process.env[SINK_VARIABLE]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${SINK_VARIABLE} is not set: run the browser tests with "npm run e2e".`);
  }
  return port;
}

/** The port the global setup chose; test files run in its process and inherit it. */
export function runPort(): number {
  const port = Number(process.env[PORT_VARIABLE]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${PORT_VARIABLE} is not set: run the browser tests with "npm run e2e".`);
  }
  return port;
}
