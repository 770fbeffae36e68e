// The config plugin that takes the disk cache away from the phone's HTTP clients, run on the
// native sources of the project template that this Expo release generates from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

const plugin = require('../plugins/no_http_cache.js') as {
  addToMainApplication(src: string): string;
  addToAppDelegate(src: string): string;
};

/** One file of a .tgz: tar is 512-byte headers, each followed by its file's blocks. */
function fromTarball(tarball: string, path: string): string {
  const tar = gunzipSync(readFileSync(tarball));
  for (let at = 0; at + 512 <= tar.length;) {
    const name = tar
      .subarray(at, at + 100)
      .toString('utf8')
      .replace(/\0.*$/s, '');
    if (name === '') break;
    const size = parseInt(
      tar
        .subarray(at + 124, at + 136)
        .toString('ascii')
        .replace(/\0.*$/s, '')
        .trim() || '0',
      8,
    );
    if (name === path) return tar.subarray(at + 512, at + 512 + size).toString('utf8');
    at += 512 + Math.ceil(size / 512) * 512;
  }
  throw new Error(`${path} is not in ${tarball}`);
}

const TEMPLATE = join(__dirname, '..', 'node_modules', 'expo', 'template.tgz');
const mainApplication = fromTarball(TEMPLATE, 'package/android/app/src/main/java/com/helloworld/MainApplication.kt');
const appDelegate = fromTarball(TEMPLATE, 'package/ios/HelloWorld/AppDelegate.swift');

const lineOf = (src: string, pattern: RegExp) => src.split('\n').findIndex((line) => pattern.test(line));

describe('the no-HTTP-cache config plugin', () => {
  test('app.json runs it at prebuild', () => {
    const config = JSON.parse(readFileSync(join(__dirname, '..', 'app.json'), 'utf8')) as {
      expo: { plugins: unknown[] };
    };
    expect(config.expo.plugins).toContain('./plugins/no_http_cache.js');
  });

  test('Android: the cache-less client factory is set in onCreate, before React Native loads', () => {
    const out = plugin.addToMainApplication(mainApplication);
    expect(out).toContain('import com.facebook.react.modules.network.OkHttpClientProvider\n');
    expect(out).toContain('import com.facebook.react.modules.network.OkHttpClientFactory\n');
    const factory = lineOf(out, /^\s*OkHttpClientProvider\.createClientBuilder\(\)$/);
    expect(factory).toBeGreaterThan(lineOf(out, /^\s*super\.onCreate\(\)$/));
    // What an earlier build cached goes first; the client allows more than OkHttp's 5 per host.
    expect(lineOf(out, /deleteRecursively\(\)/)).toBeLessThan(factory);
    expect(out).toContain('java.io.File(cacheDir, "http-cache").deleteRecursively()');
    expect(out.split('\n')[factory + 1]).toMatch(/\.dispatcher\(Dispatcher\(\)\.apply \{ maxRequestsPerHost = 16 \}\)/);
    expect(out).toContain('import okhttp3.Dispatcher\n');
    expect(factory).toBeLessThan(lineOf(out, /^\s*loadReactNative\(this\)$/));
    // The builder without a context is the one React Native adds no Cache to.
    expect(out).not.toMatch(/createClientBuilder\(\s*(this|applicationContext)/);
  });

  test('iOS: expo/fetch gets an ephemeral session without URLCache before React Native starts', () => {
    const out = plugin.addToAppDelegate(appDelegate);
    const provider = lineOf(out, /ExpoFetchCustomExtension\.setCustomURLSessionConfigurationProvider \{/);
    expect(provider).toBeGreaterThan(lineOf(out, /didFinishLaunchingWithOptions/));
    expect(provider).toBeLessThan(lineOf(out, /startReactNative\(/));
    const block = out
      .split('\n')
      .slice(provider, provider + 8)
      .join('\n');
    expect(block).toContain('URLSessionConfiguration.ephemeral');
    expect(block).toContain('configuration.urlCache = nil');
    expect(block).toContain('configuration.httpMaximumConnectionsPerHost = 16');
    expect(out.split('\n')[provider - 1]).toContain('URLCache.shared.removeAllCachedResponses()');
  });

  test('running prebuild again changes nothing more', () => {
    const android = plugin.addToMainApplication(mainApplication);
    const ios = plugin.addToAppDelegate(appDelegate);
    expect(plugin.addToMainApplication(android)).toBe(android);
    expect(plugin.addToAppDelegate(ios)).toBe(ios);
  });

  test('a template without the expected lines fails prebuild instead of leaving the cache on', () => {
    expect(() => plugin.addToMainApplication(mainApplication.replace('super.onCreate()', 'super.onStart()'))).toThrow();
    expect(() =>
      plugin.addToAppDelegate(appDelegate.replace('let delegate = ReactNativeDelegate()', 'let d = Delegate()')),
    ).toThrow();
  });
});
