// expo-doctor without the network: two of its checks ask Expo's servers (the app config schema
// and the React Native Directory). Offline those fail even with EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS
// set, so they alone may fail, and only when their own output says the network was the reason.
// (The schema's types are checked offline by the app config test instead.)
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * What each check prints when it failed for want of the network, and nothing else does: doctor's
 * own verdict on a fetch that never connected, and the Directory check's one issue when its
 * request got no usable answer.
 */
const OFFLINE_VERDICTS = new Map([
  [
    'Check Expo config (app.json/ app.config.js) schema',
    /^This check requires a connection to the Expo API\. Ensure your network connection is stable\.$/m,
  ],
  [
    'Validate packages against React Native Directory package metadata',
    /^Directory check failed with unexpected server response$/m,
  ],
]);

const RESULT = /^([✔✖]) (.+)$/;
const SUMMARY = /^\d+\/\d+ checks passed|^\d+ checks? failed/;

/**
 * Each failed check with the lines it printed: the lines after its `✖` line, up to the next
 * check's result or the summary. A check shows up twice, once as it finishes and once in the
 * closing list of issues.
 */
export function failedChecks(output: string): Map<string, string[]> {
  const failed = new Map<string, string[]>();
  let current: string[] | null = null;
  for (const raw of output.split('\n')) {
    const line = raw.replace(/\u001b\[[0-9;]*m/g, '').trimEnd();
    const result = RESULT.exec(line);
    if (result !== null) {
      current = result[1] === '✖' ? (failed.get(result[2]) ?? []) : null;
      if (current !== null) failed.set(result[2], current);
    } else if (SUMMARY.test(line)) current = null;
    else current?.push(line);
  }
  return failed;
}

/** The failed checks that the network does not excuse, as their own output shows. */
export function unexcusedFailures(output: string): string[] {
  return [...failedChecks(output)]
    .filter(([check, lines]) => !(OFFLINE_VERDICTS.get(check)?.test(lines.join('\n')) ?? false))
    .map(([check]) => check);
}

/** Doctor's output with stdout and stderr in the order it wrote them, so each line stays with its check. */
function runDoctor(): { status: number | null; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'marigold-doctor-'));
  const file = join(dir, 'output.txt');
  const fd = openSync(file, 'w');
  try {
    const result = spawnSync('npx', ['expo-doctor', '--verbose'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
      stdio: ['ignore', fd, fd],
    });
    return { status: result.status, output: readFileSync(file, 'utf8') };
  } finally {
    closeSync(fd);
    rmSync(dir, { recursive: true, force: true });
  }
}

function main(): void {
  const { status, output } = runDoctor();
  process.stdout.write(output);
  const failed = [...failedChecks(output).keys()];
  const unexcused = unexcusedFailures(output);
  // Doctor itself passes a check that failed on any network error; this is stricter.
  if (unexcused.length > 0 || (status !== 0 && failed.length === 0)) {
    process.stderr.write(`expo-doctor failed: ${unexcused.join('; ') || `exit ${status}`}\n`);
    process.exitCode = 1;
  } else if (failed.length > 0) {
    process.stdout.write(`Only the checks that need Expo's servers failed, for want of them: ${failed.join('; ')}.\n`);
  }
}

if (require.main === module) main();
