// Exports the web build into dist/ unless an export with the same sources and the same
// build-time settings is already there, and writes compressed copies of its text files beside
// them. Metro's cache keeps EXPO_PUBLIC_ values of earlier exports, so a new export always
// starts from a cleared cache.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT, buildSettings } from './demo_settings';
import { precompress } from './precompress';

const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'assets',
  'metro.config.js',
  'metro',
  'babel.config.js',
  'package-lock.json',
  'scripts/export_web.ts',
  'scripts/precompress.ts',
  'public',
];

/**
 * How the web build is exported wherever it is made (the demo, the browser tests, the
 * benchmarks): tree shaking needs the optimised graph as well; together they drop unused
 * modules.
 */
export const WEB_EXPORT_SETTINGS = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function files(path: string): string[] {
  const full = join(ROOT, path);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full)
    .sort()
    .flatMap((name) => files(join(path, name)));
}

function fingerprint(settings: Record<string, string>): string {
  const hash = createHash('sha256').update(JSON.stringify(settings));
  for (const file of SOURCES.flatMap(files)) {
    hash
      .update(relative(ROOT, join(ROOT, file)))
      .update('\0')
      .update(readFileSync(join(ROOT, file)));
  }
  return hash.digest('hex');
}

export function exportWeb(env: NodeJS.ProcessEnv, outDir = join(ROOT, 'dist')): void {
  const stamp = join(outDir, '.export-fingerprint');
  const wanted = fingerprint(buildSettings(env));
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === wanted) {
    process.stdout.write(`Web build in ${relative(ROOT, outDir)}/ is up to date.\n`);
    return;
  }
  process.stdout.write(`Exporting the web build to ${relative(ROOT, outDir)}/ …\n`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
    cwd: ROOT,
    env: { ...env, CI: '1', ...WEB_EXPORT_SETTINGS },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export failed (exit ${result.status ?? result.signal}).`);
  const compressed = precompress(outDir);
  process.stdout.write(`Wrote .br and .gz copies of ${compressed} files.\n`);
  writeFileSync(stamp, wanted);
}

if (require.main === module) exportWeb(process.env);
