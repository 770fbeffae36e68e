// Shows, without an Android SDK or Xcode, that the phone side of a store build holds together:
// both platforms' bundles compile to Hermes bytecode, and the native projects that prebuild
// generates ask for nothing beyond what the app uses. Everything runs offline, in throwaway
// folders; the release settings are those of a production build.
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { RELEASE_ENV, ROOT, must, run, throwawayCopy } from './native_project';
import {
  type ManifestPermission,
  type PermissionElement,
  type QueryIntent,
  androidFaults,
  effectivePermissions,
  iosFaults,
  isHermesBytecode,
  privacyManifestFaults,
} from './native_rules';
import { TREE_SHAKING_SETTINGS, checkTreeShaking } from './native_tree_shaking';

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    const read = readSync(fd, buffer, 0, bytes, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

function checkBundles(work: string): string[] {
  const faults: string[] = [];
  for (const platform of ['android', 'ios']) {
    const out = join(work, `export-${platform}`);
    // As a store build bundles it: tree-shaken (eas.json sets the same for preview and production).
    must(['expo', 'export', '--platform', platform, '--output-dir', out], ROOT, {
      ...RELEASE_ENV,
      ...TREE_SHAKING_SETTINGS,
    });
    const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
    if (bundles.length === 0) faults.push(`expo export --platform ${platform} produced no .hbc bundle.`);
    for (const bundle of bundles) {
      if (!isHermesBytecode(head(bundle, 8))) faults.push(`${bundle} is not Hermes bytecode.`);
    }
    process.stdout.write(`${platform}: ${bundles.length} Hermes bundle(s)\n`);
  }
  return faults;
}

type ManifestNode = { $?: Record<string, string>; [child: string]: unknown };

function children(node: unknown, name: string): ManifestNode[] {
  const value = (node as Record<string, unknown> | undefined)?.[name];
  return Array.isArray(value) ? (value as ManifestNode[]) : [];
}

const PERMISSION_ELEMENTS: readonly PermissionElement[] = ['uses-permission', 'uses-permission-sdk-23'];

async function manifestFacts(file: string, source: string, app: boolean) {
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest as unknown as ManifestNode;
  // Android 6+ also grants what <uses-permission-sdk-23> asks for.
  const permissions: ManifestPermission[] = PERMISSION_ELEMENTS.flatMap((element) =>
    children(manifest, element).map((p) => ({
      name: p.$?.['android:name'] ?? '',
      element,
      removed: p.$?.['tools:node'] === 'remove' && p.$?.['tools:selector'] === undefined,
      source,
      app,
    })),
  );
  const queries: QueryIntent[] = children(manifest, 'queries')
    .flatMap((q) => children(q, 'intent'))
    .flatMap((intent) => {
      const action = children(intent, 'action')[0]?.$?.['android:name'] ?? '';
      const schemes = children(intent, 'data').map((d) => d.$?.['android:scheme'] ?? '');
      return (schemes.length > 0 ? schemes : ['']).map((scheme) => ({ action, scheme }));
    });
  const application = children(manifest, 'application')[0]?.$ ?? {};
  return { permissions, queries, application };
}

/**
 * Manifests of the native libraries that autolinking adds; the build merges their permissions
 * in. Libraries that Gradle downloads (Google Play services, androidx) are not on this machine
 * and cannot be read here: a permission one of them adds shows only in a real build's merged
 * manifest.
 */
function libraryManifests(project: string): { file: string; source: string }[] {
  const expoModules = JSON.parse(
    must(['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  ) as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const community = JSON.parse(
    must(['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project),
  ) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  const dirs = [
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => ({ dir: p.sourceDir, source: m.packageName }))),
    ...Object.entries(community.dependencies).flatMap(([name, d]) =>
      d.platforms.android ? [{ dir: d.platforms.android.sourceDir, source: name }] : [],
    ),
  ];
  return dirs
    .map(({ dir, source }) => ({ file: join(dir, 'src/main/AndroidManifest.xml'), source }))
    .filter(({ file }) => existsSync(file));
}

async function checkPrebuild(work: string): Promise<string[]> {
  const project = throwawayCopy(work);
  must(['expo', 'prebuild', '--no-install', '--clean'], project);

  const main = await manifestFacts(join(project, 'android/app/src/main/AndroidManifest.xml'), 'the app manifest', true);
  const libraries = await Promise.all(
    libraryManifests(project).map(({ file, source }) => manifestFacts(file, source, false)),
  );
  const permissions = [...main.permissions, ...libraries.flatMap((l) => l.permissions)];
  const queries = [...main.queries, ...libraries.flatMap((l) => l.queries)];
  const faults = androidFaults({ permissions, application: main.application, queries });
  process.stdout.write(`android permissions: ${[...effectivePermissions(permissions).keys()].sort().join(', ')}\n`);
  process.stdout.write(`android queries: ${queries.map((q) => `${q.action} ${q.scheme}`).join('; ') || 'none'}\n`);

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  if (!gradle.includes("applicationId 'com.marigold.rider'"))
    faults.push('Android applicationId is not com.marigold.rider.');

  const iosDir = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
  if (iosDir === undefined) return [...faults, 'prebuild made no iOS Info.plist.'];
  const info = plist.parse(readFileSync(join(project, 'ios', iosDir, 'Info.plist'), 'utf8')) as Record<string, unknown>;
  faults.push(...iosFaults(info));
  const privacy = join(project, 'ios', iosDir, 'PrivacyInfo.xcprivacy');
  if (existsSync(privacy))
    faults.push(...privacyManifestFaults(plist.parse(readFileSync(privacy, 'utf8')) as Record<string, unknown>));
  else faults.push('iOS PrivacyInfo.xcprivacy is missing.');
  const pbxproj = readFileSync(join(project, 'ios', `${iosDir}.xcodeproj`, 'project.pbxproj'), 'utf8');
  if (!/PRODUCT_BUNDLE_IDENTIFIER = "?com\.marigold\.rider"?;/.test(pbxproj))
    faults.push('iOS bundle identifier is not com.marigold.rider.');
  process.stdout.write(
    `ios usage texts: ${Object.keys(info)
      .filter((k) => k.endsWith('UsageDescription'))
      .join(', ')}\n`,
  );
  return faults;
}

/** A production build without its base URL must stop while Expo reads the config. */
function checkReleaseGuard(): string[] {
  const { EXPO_PUBLIC_BASE_URL: _unset, ...env } = RELEASE_ENV;
  const { status, output } = run(['expo', 'config', '--type', 'public'], ROOT, env);
  if (status === 0) return ['a production build without EXPO_PUBLIC_BASE_URL was not refused.'];
  if (!output.includes('EXPO_PUBLIC_BASE_URL is not set'))
    return [`a production build without its base URL failed for another reason:\n${output}`];
  return [];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'marigold-native-'));
  try {
    const faults = [
      ...checkReleaseGuard(),
      ...checkBundles(work),
      ...checkTreeShaking(work, RELEASE_ENV),
      ...(await checkPrebuild(work)),
    ];
    if (faults.length > 0) {
      process.stderr.write(`The phone build breaks its release rules:\n${faults.map((f) => `- ${f}`).join('\n')}\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write('Phone build check passed.\n');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module)
  void main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
