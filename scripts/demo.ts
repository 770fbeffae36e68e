// npm run demo: the web build against the dev back end on this machine, in one command.
import { join } from 'node:path';

import { DEMO_EMAIL, ROOT, demoEnvironment, startBackEndProcess } from './demo_settings';
import { exportWeb } from './export_web';

const env = demoEnvironment();
exportWeb(env);
const server = startBackEndProcess({ ...env, WEB_DIR: join(ROOT, 'dist') });
process.stdout.write(
  `\nSign in as ${DEMO_EMAIL} (the password is pre-filled from DEMO_PASSWORD). Ctrl+C stops the demo.\n\n`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
