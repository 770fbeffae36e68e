// The static app config lives in app.json; this layer refuses a store build whose settings
// would only fail on the rider's phone, and keeps the demo sign-in out of such builds.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The same check the app runs at start, so the rule for the base URL lives in one place.
import { checkBaseUrl } from './src/client/base_url';

/** EAS sets APP_VARIANT from the build profile (eas.json); a local build has none. */
const RELEASE_VARIANTS = new Set(['preview', 'production']);

const DEMO_SETTINGS = ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD'] as const;

type Env = Readonly<Record<string, string | undefined>>;

const isRelease = (env: Env) => RELEASE_VARIANTS.has(env.APP_VARIANT ?? '');

/** Throws, naming the setting, when a preview or production build is set up wrongly. */
export function checkReleaseSettings(env: Env): void {
  const variant = env.APP_VARIANT ?? '';
  if (!isRelease(env)) return;
  checkBaseUrl(env.EXPO_PUBLIC_BASE_URL, variant);
  for (const name of DEMO_SETTINGS) {
    if ((env[name] ?? '') !== '') {
      throw new Error(`${name} must not be set in a ${variant} build: riders' phones never carry the demo sign-in.`);
    }
  }
}

/**
 * The config a build of this variant gets (app.json's own types are checked by a test). A
 * release's App Transport Security allows HTTPS alone: the native template also lets plain
 * HTTP reach local addresses, which a debug build needs for Metro and the dev back end. Other
 * keys stay, so an exception domain set in app.json fails the phone build check instead of
 * vanishing unseen.
 */
export function configFor(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  checkReleaseSettings(env);
  const base = config as ExpoConfig;
  if (!isRelease(env)) return base;
  const infoPlist = base.ios?.infoPlist ?? {};
  const transportSecurity = {
    ...(infoPlist.NSAppTransportSecurity as Record<string, unknown> | undefined),
    NSAllowsArbitraryLoads: false,
    NSAllowsLocalNetworking: false,
  };
  return {
    ...base,
    ios: { ...base.ios, infoPlist: { ...infoPlist, NSAppTransportSecurity: transportSecurity } },
  } satisfies ExpoConfig;
}

/**
 * Throws when a release build would ship without crash reports by accident, or would stop in
 * the native build at the source-map upload. A production build needs the DSN, or
 * EXPO_PUBLIC_SENTRY_DSN=off said on purpose; a release that reports needs SENTRY_AUTH_TOKEN
 * for the upload, or SENTRY_DISABLE_AUTO_UPLOAD=true to go without.
 */
export function checkCrashReportSettings(env: Env): void {
  const variant = env.APP_VARIANT ?? '';
  if (!RELEASE_VARIANTS.has(variant)) return;
  const dsn = (env.EXPO_PUBLIC_SENTRY_DSN ?? '').trim();
  if (dsn === '' && variant === 'production') {
    throw new Error(
      "EXPO_PUBLIC_SENTRY_DSN is not set: a production build needs the crash reports' DSN (or EXPO_PUBLIC_SENTRY_DSN=off to build without them).",
    );
  }
  if (dsn === '' || dsn === 'off') return;
  let url: URL | null = null;
  try {
    url = new URL(dsn);
  } catch {
    // reported below
  }
  if (url === null || url.protocol !== 'https:' || url.username === '') {
    throw new Error(`EXPO_PUBLIC_SENTRY_DSN must be an https:// DSN with its public key in a ${variant} build.`);
  }
  if ((env.SENTRY_AUTH_TOKEN ?? '') === '' && env.SENTRY_DISABLE_AUTO_UPLOAD !== 'true') {
    throw new Error(
      `SENTRY_AUTH_TOKEN is not set: a ${variant} build uploads its source maps with it (or set SENTRY_DISABLE_AUTO_UPLOAD=true to skip the upload).`,
    );
  }
}

/** The EAS project that `eas init` links writes its id to extra.eas.projectId. */
function easProjectId(config: Partial<ExpoConfig>, env: Env): string {
  const extra = config.extra as { eas?: { projectId?: unknown } } | undefined;
  const linked = extra?.eas?.projectId;
  return typeof linked === 'string' && linked !== '' ? linked : (env.EAS_PROJECT_ID ?? '');
}

/**
 * Updates come from the EAS project's https URL. A production build without one could never
 * receive a fix, so it is refused.
 */
export function withUpdateUrl(config: Partial<ExpoConfig>, env: Env): Partial<ExpoConfig> {
  const projectId = easProjectId(config, env);
  if (projectId === '') {
    if (env.APP_VARIANT === 'production') {
      throw new Error(
        'No EAS project id: a production build needs its update URL. Run `eas init` (or set EAS_PROJECT_ID).',
      );
    }
    return config;
  }
  return { ...config, updates: { ...config.updates, url: `https://u.expo.dev/${projectId}` } };
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkCrashReportSettings(process.env);
  return configFor(withUpdateUrl(config, process.env), process.env);
}
