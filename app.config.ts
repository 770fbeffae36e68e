// The static app config lives in app.json; this layer refuses a store build whose settings
// would only fail on the rider's phone, and keeps the demo sign-in out of such builds.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The same check the app runs at start, so the rule for the base URL lives in one place.
import { checkBaseUrl } from './src/client/base_url';

/** EAS sets APP_VARIANT from the build profile (eas.json); a local build has none. */
const RELEASE_VARIANTS = new Set(['preview', 'production']);

const DEMO_SETTINGS = ['EXPO_PUBLIC_DEMO_EMAIL', 'EXPO_PUBLIC_DEMO_PASSWORD'] as const;

/** Throws, naming the setting, when a preview or production build is set up wrongly. */
export function checkReleaseSettings(env: Readonly<Record<string, string | undefined>>): void {
  const variant = env.APP_VARIANT ?? '';
  if (!RELEASE_VARIANTS.has(variant)) return;
  checkBaseUrl(env.EXPO_PUBLIC_BASE_URL, variant);
  for (const name of DEMO_SETTINGS) {
    if ((env[name] ?? '') !== '') {
      throw new Error(`${name} must not be set in a ${variant} build: riders' phones never carry the demo sign-in.`);
    }
  }
}

export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkReleaseSettings(process.env);
  return config as ExpoConfig;
}
