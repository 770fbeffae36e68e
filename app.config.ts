// The static app config lives in app.json; this layer refuses a store build whose settings
// would only fail on the rider's phone, and keeps the demo sign-in out of such builds.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** EAS sets APP_VARIANT from the build profile (eas.json); a local build has none. */
const RELEASE_VARIANTS = new Set(['preview', 'production']);

const DEMO_SETTINGS = ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD'] as const;

/** Throws, naming the setting, when a preview or production build is set up wrongly. */
export function checkReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const variant = env.APP_VARIANT ?? '';
  if (!RELEASE_VARIANTS.has(variant)) return;
  const baseUrl = env.EXPO_PUBLIC_BASE_URL ?? '';
  if (baseUrl === '') {
    throw new Error(`EXPO_PUBLIC_BASE_URL is not set: a ${variant} build needs the back end's https:// base URL.`);
  }
  let url: URL | null = null;
  try {
    url = new URL(baseUrl);
  } catch {
    // reported below, as any other unusable value
  }
  if (url === null || url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_BASE_URL must be an https:// URL in a ${variant} build: "${baseUrl}".`);
  }
  for (const name of DEMO_SETTINGS) {
    if ((env[name] ?? '') !== '') {
      throw new Error(`${name} must not be set in a ${variant} build: riders' phones never carry the demo sign-in.`);
    }
  }
}

type Env = Readonly<Record<string, string | undefined>>;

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
  checkReleaseSettings(process.env);
  checkCrashReportSettings(process.env);
  return withUpdateUrl(config, process.env) as ExpoConfig;
}
