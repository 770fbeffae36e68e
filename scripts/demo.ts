// npm run demo: the web build against the dev back end on this machine, in one command.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { DEMO_EMAIL, ROOT, demoEnvironment } from './demo_settings';
import { exportWeb } from './export_web';

const env = demoEnvironment();
exportWeb(env);
const server = spawn(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/main.ts')], {
  cwd: ROOT,
  env: { ...env, WEB_DIR: join(ROOT, 'dist') },
  stdio: 'inherit',
});
process.stdout.write(`\nSign in as ${DEMO_EMAIL} (the password is pre-filled from DEMO_PASSWORD). Ctrl+C stops the demo.\n\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
