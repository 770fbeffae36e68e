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

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  return configFor(config, process.env);
}
