// Config plugin: the phone's HTTP clients keep no disk cache, so the order lists (customers'
// names, phones and addresses) are never written to the app's cache folder.
//
// Android: expo/fetch takes its OkHttp client from React Native's OkHttpClientProvider, whose
// default client has a 10 MB cache under the cache folder. A factory set before the first
// request gives it the same client without the cache (the builder keeps React Native's cookie
// jar container, which expo/fetch expects).
// iOS: expo/fetch builds its session from URLSessionConfiguration.default, whose shared
// URLCache is on disk, unless a configuration provider is set before its first request.
//
// Both also drop what an earlier build may have cached, and allow 16 requests to one host at
// once instead of OkHttp's 5 (iOS: 6): with a slow back end the 15 s refreshes and 20 s
// reports would otherwise fill every slot and leave a rider's "Accept" queued behind them.
const { CodeGenerator, withAppDelegate, withMainApplication } = require('expo/config-plugins');

const TAG = 'marigold-no-http-cache';

const ANDROID_IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import okhttp3.Dispatcher',
].join('\n');

const ANDROID_FACTORY = [
  '    java.io.File(cacheDir, "http-cache").deleteRecursively()',
  '    OkHttpClientProvider.setOkHttpClientFactory(',
  '      OkHttpClientFactory {',
  '        OkHttpClientProvider.createClientBuilder()',
  '          .dispatcher(Dispatcher().apply { maxRequestsPerHost = 16 })',
  '          .build()',
  '      }',
  '    )',
].join('\n');

const IOS_PROVIDER = [
  '    URLCache.shared.removeAllCachedResponses()',
  '    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider {',
  '      let configuration = URLSessionConfiguration.ephemeral',
  '      configuration.urlCache = nil',
  '      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
  '      configuration.httpMaximumConnectionsPerHost = 16',
  '      return configuration',
  '    }',
].join('\n');

// Tagged, so that running prebuild again replaces the block instead of adding a second one;
// an anchor that the template no longer has fails prebuild rather than leaving the cache on.
function merged(src, part, newSrc, anchor, offset) {
  return CodeGenerator.mergeContents({ tag: `${TAG}-${part}`, src, newSrc, anchor, offset, comment: '//' }).contents;
}

/** MainApplication.kt with the cache-less client factory set first thing in onCreate. */
function addToMainApplication(src) {
  const imported = merged(src, 'imports', ANDROID_IMPORTS, /^import android\.app\.Application$/, 1);
  return merged(imported, 'client', ANDROID_FACTORY, /^\s*super\.onCreate\(\)$/, 1);
}

/** AppDelegate.swift with the ephemeral, cache-less session set before React Native starts. */
function addToAppDelegate(src) {
  return merged(src, 'session', IOS_PROVIDER, /^\s*let delegate = ReactNativeDelegate\(\)$/, 0);
}

function withNoHttpCache(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error(`${TAG}: MainApplication is not Kotlin.`);
    mod.modResults.contents = addToMainApplication(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error(`${TAG}: AppDelegate is not Swift.`);
    mod.modResults.contents = addToAppDelegate(mod.modResults.contents);
    return mod;
  });
}

module.exports = withNoHttpCache;
module.exports.addToMainApplication = addToMainApplication;
module.exports.addToAppDelegate = addToAppDelegate;
