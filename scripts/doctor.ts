// expo-doctor without the network: two of its checks ask Expo's servers (the app config schema
// and the React Native Directory). Offline those fail with a network error even with
// EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS set, so they alone may fail, and only for that reason.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const NEEDS_NETWORK = new Map([
  [
    'Check Expo config (app.json/ app.config.js) schema',
    /ENOTFOUND|ECONNREFUSED|ETIMEDOUT|EAI_AGAIN|fetch failed|network/i,
  ],
  [
    'Validate packages against React Native Directory package metadata',
    /unexpected server response|fetch failed|ENOTFOUND|network/i,
  ],
]);

const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
  cwd: join(__dirname, '..'),
  env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
  encoding: 'utf8',
});
const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
process.stdout.write(output);

const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((m) => m[1].trim()))];
const unexplained = failed.filter((check) => !NEEDS_NETWORK.get(check)?.test(output));
if (result.status !== 0 && (failed.length === 0 || unexplained.length > 0)) {
  process.stderr.write(`expo-doctor failed: ${unexplained.join('; ') || `exit ${result.status}`}\n`);
  process.exitCode = 1;
} else if (failed.length > 0) {
  process.stdout.write(`Only the checks that need Expo's servers failed, offline: ${failed.join('; ')}.\n`);
}
