// npm run dev: the dev back end plus Expo's dev server with the same settings, for working
// on a phone or an emulator (the Android emulator reaches this machine as 10.0.2.2).
import { spawn, type ChildProcess } from 'node:child_process';

import { ROOT, demoEnvironment, startBackEndProcess } from './demo_settings';

const env = demoEnvironment();
const children: ChildProcess[] = [
  startBackEndProcess(env),
  spawn('npx', ['expo', 'start', ...process.argv.slice(2)], { cwd: ROOT, env, stdio: 'inherit' }),
];
const stop = (signal: NodeJS.Signals) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(signal));
children.forEach((child) =>
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  }),
);
