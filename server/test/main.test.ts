/** @jest-environment node */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { httpCall } from './http_call';

const ROOT = path.resolve(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');
const OWN_SETTINGS = [
  'PORT',
  'HOST',
  'DB_FILE',
  'DEMO_PASSWORD',
  'SECOND_RIDER_PASSWORD',
  'MANAGER_PASSWORD',
  'ORDER_PACE_SECONDS',
  'SEED_ORDERS',
  'WEB_DIR',
  'SIGN_IN_LIMIT_PER_EMAIL',
  'SIGN_IN_LIMIT_PER_ADDRESS',
  'SIGN_IN_LIMIT_MINUTES',
];

type Run = { code: number | null; stdout: string; stderr: string };

function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of OWN_SETTINGS) delete env[name];
  return { ...env, ...extra };
}

function run(args: string[], env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, ['server/main.ts', ...args], { cwd: ROOT, env: cleanEnv(env) });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

// Each test starts tsx, which compiles the server on its first run: slow on a busy machine.
const SPAWN_TIMEOUT_MS = 60_000;

describe('the command line', () => {
  test(
    '--help lists every setting and exits',
    async () => {
      const result = await run(['--help'], {});
      expect(result.code).toBe(0);
      for (const name of OWN_SETTINGS) expect(result.stdout).toContain(name);
    },
    SPAWN_TIMEOUT_MS,
  );

  test(
    'without DEMO_PASSWORD it refuses to start and says why',
    async () => {
      const result = await run([], { PORT: '0' });
      expect(result.code).toBe(2);
      expect(result.stderr).toContain('DEMO_PASSWORD is not set.');
    },
    SPAWN_TIMEOUT_MS,
  );

  test(
    'it serves on the printed address until told to stop',
    async () => {
      const child = spawn(TSX, ['server/main.ts'], {
        cwd: ROOT,
        env: cleanEnv({ PORT: '0', DEMO_PASSWORD: 'pw-cli-1', MANAGER_PASSWORD: 'pw-cli-2', WEB_DIR: 'no-such-dir' }),
      });
      let stdout = '';
      const apiUrl = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          stdout += chunk.toString();
          const found = /back end: (http:\/\/127\.0\.0\.1:\d+\/api\/v1)/.exec(stdout);
          if (found) resolve(found[1]);
        });
        child.on('close', () => reject(new Error(`The server ended early: ${stdout}`)));
      });
      const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
      const reply = await httpCall(`${apiUrl}/rider/dashboard`, 'GET', {});
      child.kill('SIGTERM');

      expect(reply.status).toBe(401);
      expect(await exited).toBe(0);
      expect(stdout).toContain('Second rider: rider.two@example.com /');
      expect(stdout).not.toContain('pw-cli-1');
      expect(stdout).not.toContain('pw-cli-2');
    },
    SPAWN_TIMEOUT_MS,
  );
});
