// Web exports for the benchmarks. The app is exported as it ships; the pages it is measured
// against (a bare Expo page, a plain ScrollView list) are small Expo projects of their own,
// written to the benchmarks' temp folder with a link to the app's node_modules, sharing its
// icon redirect. Every export goes to its own folder there, never to dist/.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { WEB_EXPORT_SETTINGS } from '../../scripts/export_web';
import { SDK_SETTINGS } from '../../src/crash/sdk_settings';
import { OUT } from './report';

export const ROOT = join(__dirname, '..', '..');

const APP_JSON = (name: string) => ({
  expo: { name, slug: name, userInterfaceStyle: 'light', web: { bundler: 'metro', output: 'single' } },
});

export type ProjectOptions = {
  /** The project's entry file, as source text; its imports of the app start with "@app/". */
  entry: string;
  /** Turns on Metro's ES-module handling so that an EXPO_UNSTABLE_TREE_SHAKING export can drop unused code. */
  treeShaking?: boolean;
  /** The app's trims of Paper and react-native-web (metro/redirects.js); off, only the icon redirect. */
  trims?: boolean;
  /** Further source files of the project, by name beside the entry. */
  files?: Record<string, string>;
};

function metroConfig(treeShaking: boolean, trims: boolean): string {
  return `// Written by the benchmarks: the app's resolver settings, for a project inside the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = ${JSON.stringify(ROOT)};
const { withRedirects } = require(path.join(appRoot, 'metro', 'redirects.js'));
const config = getDefaultConfig(__dirname);
config.watchFolders = [__dirname, appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
const redirect = withRedirects(config.resolver.resolveRequest, { trims: ${trims} });
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith('@app/')) moduleName = path.join(appRoot, moduleName.slice(5));
  return redirect(context, moduleName, platform);
};
${
  treeShaking
    ? `config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
`
    : ''
}module.exports = config;
`;
}

/** Writes a small Expo project into the temp folder and gives its folder. */
export function writeProject(name: string, options: ProjectOptions): string {
  const dir = join(OUT, 'projects', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // Expo finds its own packages from the project; npx finds the expo command there too.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `bench-${name}`, private: true, main: 'index.tsx' }, null, 2),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify(APP_JSON(name), null, 2));
  writeFileSync(join(dir, 'metro.config.js'), metroConfig(options.treeShaking === true, options.trims !== false));
  // The app's Babel settings too, so a page built with Paper takes it as the app does.
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
  );
  writeFileSync(join(dir, 'index.tsx'), options.entry);
  for (const [name, text] of Object.entries(options.files ?? {})) writeFileSync(join(dir, name), text);
  return dir;
}

export type ExportOptions = {
  env?: Record<string, string>;
  treeShaking?: boolean;
  portless?: boolean;
  /** --source-maps: the debug info goes to a .map beside the bundle, as a release build's does. */
  sourceMaps?: boolean;
};

type Platform = 'web' | 'android';

/** Exports `projectDir` for the web into the temp folder's web/`name` and gives that folder. */
export function exportWeb(projectDir: string, name: string, options: ExportOptions = {}): string {
  return exportFor('web', projectDir, name, options);
}

/** The phone's bundle as a release build embeds it: Hermes bytecode, into android/`name`. */
export function exportAndroid(projectDir: string, name: string, options: ExportOptions = {}): string {
  return exportFor('android', projectDir, name, options);
}

function exportFor(platform: Platform, projectDir: string, name: string, options: ExportOptions): string {
  const outDir = join(OUT, platform, name);
  // While a benchmark itself is being worked on, its last exports may be kept (only where no
  // port is baked into the build).
  if (process.env.BENCH_KEEP_EXPORTS === '1' && options.portless === true && existsSync(join(outDir, 'metadata.json')))
    return outDir;
  rmSync(outDir, { recursive: true, force: true });
  // Metro's cache lives under the temp folder, and --clear empties it: a folder of our own keeps
  // other exports on this machine (the browser tests', say) out of it.
  const tmp = join(OUT, 'tmp');
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, CI: '1', NODE_ENV: 'production', TMPDIR: tmp };
  if (options.treeShaking === true) Object.assign(env, WEB_EXPORT_SETTINGS);
  const started = Date.now();
  const args = ['expo', 'export', '--platform', platform, '--clear', '--output-dir', outDir];
  if (options.sourceMaps === true) args.push('--source-maps');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env,
    encoding: 'utf8',
    timeout: 300_000,
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export (${platform}) of ${relative(ROOT, projectDir) || 'the app'} failed (${result.status ?? result.signal}):\n${result.stderr}\n${result.stdout}`,
    );
  }
  process.stderr.write(`exported ${name} (${platform}) in ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  return outDir;
}

/** The one-text page every build is weighed against. */
export const BARE_PAGE = `import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Bare() {
  return <Text testID="bare-text">Marigold</Text>;
}

registerRootComponent(Bare);
`;

/** Paper's provider with one text and one button: what the UI kit weighs before any screen. */
export const PAPER_SAMPLE = `import { registerRootComponent } from 'expo';
import { Button, PaperProvider, Text } from 'react-native-paper';

function Sample() {
  return (
    <PaperProvider>
      <Text>Marigold</Text>
      <Button mode="contained">Sign in</Button>
    </PaperProvider>
  );
}

registerRootComponent(Sample);
`;

/**
 * The smallest page this stack can show a login with: Paper's provider, one outlined text
 * field and one button. Built with the icon redirect alone (no trims), as any Paper app is.
 */
export const FLOOR_PAGE = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Button, PaperProvider, TextInput } from 'react-native-paper';

function Floor() {
  const [email, setEmail] = useState('');
  return (
    <PaperProvider>
      <TextInput mode="outlined" label="E-mail" value={email} onChangeText={setEmail} testID="floor-email" />
      <Button mode="contained">Sign in</Button>
    </PaperProvider>
  );
}

registerRootComponent(Floor);
`;

/** What a new project of this SDK starts with (the blank TypeScript template's screen). */
export const BLANK_PAGE = `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

registerRootComponent(App);
`;

/**
 * The blank template with the app's crash reporter set up as the app sets it up when its build
 * has a DSN: a module imported first requires the SDK and starts it with the same options
 * (errors only: no tracing, replay, profiling, logs, screenshots or view tree; console lines
 * never breadcrumbs). The scrubbing hooks are the app's own code and stay out.
 */
export const CRASH_REPORTER_FILES = {
  'crash.ts': `import type * as SentrySdk from '@sentry/react-native';

const dsn = (process.env.EXPO_PUBLIC_SENTRY_DSN ?? '').trim();
if (dsn !== '' && dsn !== 'off') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@sentry/react-native') as typeof SentrySdk;
  sdk.init({
    dsn,
    ...${JSON.stringify(SDK_SETTINGS)},
    integrations: (defaults) => [
      ...defaults.filter((integration) => integration.name !== 'Breadcrumbs' && integration.name !== 'Feedback'),
      sdk.breadcrumbsIntegration({ console: false }),
    ],
  });
}
`,
};

export const BLANK_PAGE_WITH_CRASH_REPORTER = `import './crash';
${BLANK_PAGE}`;

/** The app itself, from a project of its own, so its Metro settings can be varied. */
export const APP_ENTRY = `import '@app/index';
`;
