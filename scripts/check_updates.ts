// Shows, offline and without an Android SDK or Xcode, that the store build can take
// over-the-air fixes: the fingerprint that is its runtime version holds for a JavaScript-only
// change and moves for a native one, `expo export` gives an update (metadata.json and Hermes
// bytecode for both platforms), and prebuild writes the update settings into the Android
// manifest and Expo.plist. Everything runs in a throwaway copy of the project.
import { spawnSync } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  cpSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { isHermesBytecode } from './native_rules';
import { RELEASE_ENV } from './native_project';

const ROOT = join(__dirname, '..');
const PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const UPDATE_URL = `https://u.expo.dev/${PROJECT_ID}`;
// A fingerprint can only be taken at build time, so prebuild writes this marker; the native
// build step (create-updates-resources) stores the fingerprint in the app, and the app reads it
// in the marker's place (expo-updates' UpdatesConfiguration).
const FINGERPRINT_AT_BUILD = 'file:fingerprint';

// A production build's settings; EXPO_OFFLINE keeps the CLI from asking Expo's servers anything.
const ENV: NodeJS.ProcessEnv = { ...RELEASE_ENV, EXPO_OFFLINE: '1', EAS_PROJECT_ID: PROJECT_ID };

function must(args: string[], cwd: string): string {
  const result = spawnSync('npx', args, { cwd, env: ENV, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`npx ${args.join(' ')} failed (exit ${result.status}):\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/** The project as git sees it (tracked and new, not ignored), with node_modules linked in. */
function throwawayCopy(work: string, name: string): string {
  const copy = join(work, name);
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    if (existsSync(join(ROOT, file))) cpSync(join(ROOT, file), join(copy, file), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

function fingerprint(project: string, platform: 'android' | 'ios'): string {
  const out = must(['expo-updates', 'fingerprint:generate', '--platform', platform], project);
  const hash = (JSON.parse(out) as { hash?: unknown }).hash;
  if (typeof hash !== 'string' || hash === '') throw new Error(`fingerprint:generate gave no hash:\n${out}`);
  return hash;
}

type Fingerprints = { android: string; ios: string };

function checkFingerprints(project: string): { faults: string[]; before: Fingerprints } {
  const faults: string[] = [];
  const before = { android: fingerprint(project, 'android'), ios: fingerprint(project, 'ios') };
  process.stdout.write(`fingerprint: android ${before.android}, ios ${before.ios}\n`);

  // A JavaScript-only change: an update can carry it to the same build.
  appendFileSync(join(project, 'src/main.tsx'), '\nexport const changedByCheck = 1;\n');
  const jsOnly = { android: fingerprint(project, 'android'), ios: fingerprint(project, 'ios') };
  if (jsOnly.android !== before.android || jsOnly.ios !== before.ios)
    faults.push('a JavaScript-only change moved the fingerprint: such an update would reach no build.');

  // A native change (one more permission): only a new store build may carry it.
  const appJson = join(project, 'app.json');
  const config = JSON.parse(readFileSync(appJson, 'utf8')) as { expo: { android: { permissions: string[] } } };
  config.expo.android.permissions.push('CAMERA');
  writeFileSync(appJson, JSON.stringify(config, null, 2));
  const native = fingerprint(project, 'android');
  process.stdout.write(`fingerprint after a JavaScript change: same; after a new permission: android ${native}\n`);
  if (native === before.android)
    faults.push('a new Android permission kept the fingerprint: an update could reach a build without it.');
  return { faults, before };
}

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    return buffer.subarray(0, readSync(fd, buffer, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

type Metadata = { version?: unknown; fileMetadata?: Record<string, { bundle?: unknown; assets?: unknown }> };

function checkExport(work: string): string[] {
  const out = join(work, 'update');
  must(['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], ROOT);
  const file = join(out, 'metadata.json');
  if (!existsSync(file)) return ['expo export wrote no metadata.json: there is no update to publish.'];
  const metadata = JSON.parse(readFileSync(file, 'utf8')) as Metadata;
  const faults: string[] = [];
  for (const platform of ['android', 'ios']) {
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    if (typeof bundle !== 'string') {
      faults.push(`metadata.json names no ${platform} bundle.`);
      continue;
    }
    const path = join(out, bundle);
    if (!existsSync(path) || !isHermesBytecode(head(path, 8)))
      faults.push(`the ${platform} bundle of the update (${bundle}) is not Hermes bytecode.`);
    else process.stdout.write(`update ${platform}: ${bundle}\n`);
  }
  return faults;
}

type ManifestNode = { $?: Record<string, string>; [child: string]: unknown };

/** A manifest value may be a reference to the app's strings, as the runtime version is. */
function resolveString(project: string, value: string | undefined): string | undefined {
  const name = /^@string\/(\w+)$/.exec(value ?? '')?.[1];
  if (name === undefined) return value;
  const strings = readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

async function androidUpdateSettings(project: string): Promise<Map<string, string>> {
  const file = join(project, 'android/app/src/main/AndroidManifest.xml');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest as unknown as ManifestNode;
  const application = ((manifest.application as ManifestNode[] | undefined) ?? [])[0];
  const entries = (application?.['meta-data'] as ManifestNode[] | undefined) ?? [];
  const settings = new Map<string, string>();
  for (const entry of entries) {
    const name = entry.$?.['android:name'] ?? '';
    if (name.startsWith('expo.modules.updates.'))
      settings.set(
        name.slice('expo.modules.updates.'.length),
        resolveString(project, entry.$?.['android:value']) ?? '',
      );
  }
  return settings;
}

function iosUpdateSettings(project: string): Record<string, unknown> {
  const appDir = readdirSync(join(project, 'ios')).find((name) =>
    existsSync(join(project, 'ios', name, 'Supporting', 'Expo.plist')),
  );
  if (appDir === undefined) return {};
  return plist.parse(readFileSync(join(project, 'ios', appDir, 'Supporting', 'Expo.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
}

/** What a store build must carry to fetch, verify and apply an update the way the app wants. */
async function checkPrebuild(project: string): Promise<string[]> {
  must(['expo', 'prebuild', '--no-install', '--clean'], project);
  const certificate = readFileSync(join(ROOT, 'certs/certificate.pem'), 'utf8').trim();
  const faults: string[] = [];

  const android = await androidUpdateSettings(project);
  const expectAndroid: [string, (value: string | undefined) => boolean, string][] = [
    ['ENABLED', (v) => v === 'true', 'true'],
    ['EXPO_UPDATE_URL', (v) => v === UPDATE_URL, UPDATE_URL],
    ['EXPO_RUNTIME_VERSION', (v) => v === FINGERPRINT_AT_BUILD, FINGERPRINT_AT_BUILD],
    ['EXPO_UPDATES_CHECK_ON_LAUNCH', (v) => v === 'ALWAYS', 'ALWAYS'],
    ['EXPO_UPDATES_LAUNCH_WAIT_MS', (v) => v === '0', '0'],
    ['CODE_SIGNING_CERTIFICATE', (v) => (v ?? '').trim() === certificate, 'certs/certificate.pem'],
    [
      'CODE_SIGNING_METADATA',
      (v) => /"keyid":"main"/.test(v ?? '') && /rsa-v1_5-sha256/.test(v ?? ''),
      'keyid main, rsa-v1_5-sha256',
    ],
  ];
  for (const [name, ok, wanted] of expectAndroid) {
    if (!ok(android.get(name)))
      faults.push(`AndroidManifest.xml: expo.modules.updates.${name} is "${android.get(name) ?? ''}", not ${wanted}.`);
  }
  process.stdout.write(`android update settings: ${[...android.keys()].sort().join(', ')}\n`);
  process.stdout.write(`runtime version after prebuild: ${android.get('EXPO_RUNTIME_VERSION') ?? 'none'}\n`);

  const ios = iosUpdateSettings(project);
  const expectIos: [string, (value: unknown) => boolean, string][] = [
    ['EXUpdatesEnabled', (v) => v === true, 'true'],
    ['EXUpdatesURL', (v) => v === UPDATE_URL, UPDATE_URL],
    ['EXUpdatesRuntimeVersion', (v) => v === FINGERPRINT_AT_BUILD, FINGERPRINT_AT_BUILD],
    ['EXUpdatesCheckOnLaunch', (v) => v === 'ALWAYS', 'ALWAYS'],
    ['EXUpdatesLaunchWaitMs', (v) => v === 0 || v === '0', '0'],
    [
      'EXUpdatesCodeSigningCertificate',
      (v) => typeof v === 'string' && v.trim() === certificate,
      'certs/certificate.pem',
    ],
    [
      'EXUpdatesCodeSigningMetadata',
      (v) => JSON.stringify(v) === JSON.stringify({ keyid: 'main', alg: 'rsa-v1_5-sha256' }),
      'keyid main, rsa-v1_5-sha256',
    ],
  ];
  for (const [name, ok, wanted] of expectIos) {
    if (!ok(ios[name])) faults.push(`Expo.plist: ${name} is ${JSON.stringify(ios[name])}, not ${wanted}.`);
  }
  process.stdout.write(`ios update settings: ${Object.keys(ios).sort().join(', ')}\n`);
  return faults;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'marigold-updates-'));
  try {
    const fingerprints = checkFingerprints(throwawayCopy(work, 'changed'));
    const faults = [...fingerprints.faults, ...checkExport(work)];
    faults.push(...(await checkPrebuild(throwawayCopy(work, 'prebuilt'))));
    if (faults.length > 0) {
      process.stderr.write(
        `The store build cannot take updates as it should:\n${faults.map((f) => `- ${f}`).join('\n')}\n`,
      );
      process.exitCode = 1;
      return;
    }
    process.stdout.write('Update check passed.\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
