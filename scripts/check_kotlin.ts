// Compiles the app's Kotlin as `expo prebuild` writes it for a production build, the code that
// config plugins add included, with kotlinc from npm's kotlin-compiler (the Kotlin that React
// Native builds with). What the code calls resolves against React Native's real network sources
// from node_modules, Debian's OkHttp jar and, for the Android SDK and what Gradle generates,
// the stubs in scripts/android_stubs. Then the same compile with one misspelt symbol must fail,
// so a check that passes anything cannot pass unnoticed.
//
// Not checked here: Swift (no compiler for it comes from the registries), what Gradle resolves
// (the OkHttp that React Native names, 4.9.2, against Debian's 3.13.1 here; Android's real
// classes), resources, and signing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, must, throwawayCopy } from './native_project';

const KOTLINC = join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
const STUBS = join(ROOT, 'scripts/android_stubs');
const RN = join(ROOT, 'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react');

/** React Native's own sources for what the generated code calls, and what they need. */
const REACT_NATIVE_SOURCES = [
  'modules/network/OkHttpClientProvider.kt',
  'modules/network/OkHttpClientFactory.kt',
  'modules/network/ReactCookieJarContainer.kt',
  'modules/network/CookieJarContainer.kt',
  'ReactApplication.kt',
  'common/ReleaseLevel.kt',
].map((file) => join(RN, file));

/** Debian's libokhttp-java and libokio-java; OKHTTP_JAR and OKIO_JAR point elsewhere. */
const JARS = [
  process.env.OKHTTP_JAR ?? '/usr/share/java/okhttp.jar',
  process.env.OKIO_JAR ?? '/usr/share/java/okio.jar',
];

/** The blocks the app's plugins and Expo's add, each of which must be in what is compiled. */
const GENERATED = [
  { file: 'MainApplication.kt', tag: 'marigold-no-http-cache-imports' },
  { file: 'MainApplication.kt', tag: 'marigold-no-http-cache-client' },
  { file: 'MainActivity.kt', tag: 'expo-splashscreen' },
];

/** Symbols misspelt one at a time: OkHttp's (from the jar) and React Native's (from its source). */
const MISSPELT = [
  { file: 'MainApplication.kt', from: 'maxRequestsPerHost', to: 'maxRequestPerHost' },
  { file: 'MainApplication.kt', from: 'createClientBuilder()', to: 'createClientBuildr()' },
];

function kotlinc(sources: string[], out: string): { status: number | null; output: string } {
  const result = spawnSync(
    KOTLINC,
    ['-jvm-target', '17', '-no-reflect', '-nowarn', '-d', out, '-cp', JARS.join(':'), ...sources, STUBS],
    { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
  );
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}`.trim() };
}

function missing(): string[] {
  const faults: string[] = [];
  if (!existsSync(KOTLINC)) faults.push('kotlinc is not in node_modules: run npm ci.');
  if (spawnSync('java', ['-version']).status !== 0)
    faults.push('No java on the PATH: apt-get install default-jdk-headless.');
  for (const jar of JARS) {
    if (!existsSync(jar)) faults.push(`${jar} is missing: apt-get install libokhttp-java (it brings libokio-java).`);
  }
  for (const source of REACT_NATIVE_SOURCES) {
    if (!existsSync(source)) faults.push(`React Native no longer has ${source}.`);
  }
  return faults;
}

/** Every Kotlin file under a source root, as paths relative to it. */
function kotlinUnder(root: string): string[] {
  return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.kt'));
}

function checkKotlin(work: string): string[] {
  const project = throwawayCopy(work);
  must(['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'], project);
  const javaDir = join(project, 'android/app/src/main/java');
  const appDir = join(javaDir, 'com/marigold/rider');
  const kotlin = kotlinUnder(javaDir);
  process.stdout.write(`kotlin: ${kotlin.join(', ')}, with ${REACT_NATIVE_SOURCES.length} React Native sources\n`);

  const faults: string[] = [];
  for (const { file, tag } of GENERATED) {
    if (!readFileSync(join(appDir, file), 'utf8').includes(`@generated begin ${tag} `))
      faults.push(`${file} lacks the block "${tag}" that prebuild should have added.`);
  }
  const sources = [...kotlin.map((file) => join(javaDir, file)), ...REACT_NATIVE_SOURCES];
  const started = Date.now();
  const sound = kotlinc(sources, join(work, 'classes'));
  process.stdout.write(`kotlinc: exit ${sound.status} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  if (sound.status !== 0) return [...faults, `the app's Kotlin does not compile:\n${sound.output}`];

  for (const [index, { file, from, to }] of MISSPELT.entries()) {
    const dir = join(work, `misspelt-${index}`);
    cpSync(javaDir, dir, { recursive: true });
    const target = join(dir, 'com/marigold/rider', file);
    const text = readFileSync(target, 'utf8');
    if (!text.includes(from)) {
      faults.push(`${file} no longer has "${from}" to misspell.`);
      continue;
    }
    writeFileSync(target, text.replace(from, to));
    const broken = kotlinc(
      [...kotlin.map((name) => join(dir, name)), ...REACT_NATIVE_SOURCES],
      join(work, `classes-${index}`),
    );
    const symbol = to.replace(/\(\)$/, '');
    if (broken.status === 0 || !broken.output.includes(`unresolved reference '${symbol}'`))
      faults.push(`a misspelt ${from} (${to}) was not refused as an unresolved reference:\n${broken.output}`);
    else process.stdout.write(`misspelt ${symbol}: refused\n`);
  }
  return faults;
}

function main(): void {
  const unready = missing();
  if (unready.length > 0) {
    process.stderr.write(`The Kotlin check cannot run:\n${unready.map((f) => `- ${f}`).join('\n')}\n`);
    process.exitCode = 1;
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'marigold-kotlin-'));
  try {
    const faults = checkKotlin(work);
    if (faults.length > 0) {
      process.stderr.write(`The app's Kotlin check failed:\n${faults.map((f) => `- ${f}`).join('\n')}\n`);
      process.exitCode = 1;
      return;
    }
    process.stdout.write("The app's Kotlin compiles, and a misspelt symbol does not.\n");
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) main();
