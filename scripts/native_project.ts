// What the phone build checks share: the settings of a production build, and a throwaway copy
// of the project for `expo prebuild` to write its native projects into.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

export const ROOT = join(__dirname, '..');

export const RELEASE_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  CI: '1',
  APP_VARIANT: 'production',
  EXPO_PUBLIC_BASE_URL: 'https://shop.invalid/api/v1',
  EXPO_PUBLIC_DEMO_EMAIL: '',
  EXPO_PUBLIC_DEMO_PASSWORD: '',
  // A production build also needs the crash reports' DSN and an EAS project for its updates.
  EXPO_PUBLIC_SENTRY_DSN: 'https://public@o0.ingest.invalid/1',
  SENTRY_DISABLE_AUTO_UPLOAD: 'true',
  EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
};

export function run(args: string[], cwd: string, env = RELEASE_ENV): { status: number | null; output: string } {
  const result = spawnSync('npx', args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

export function must(args: string[], cwd: string, env = RELEASE_ENV): string {
  const { status, output } = run(args, cwd, env);
  if (status !== 0) throw new Error(`npx ${args.join(' ')} failed (exit ${status}):\n${output}`);
  return output;
}

/** The project as git sees it (tracked and new, not ignored), with node_modules linked in. */
export function throwawayCopy(work: string): string {
  const copy = join(work, 'project');
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (!existsSync(join(ROOT, file))) continue; // deleted in the work tree, not yet in git
    cpSync(join(ROOT, file), join(copy, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}
