// The release guard for crash reports and over-the-air updates, as `app.config.ts` applies it
// while Expo reads the config.
import { checkCrashReportSettings, withUpdateUrl } from '../app.config';

const DSN = 'https://public@o1.ingest.example/42';
const PROJECT = '1f0c4a3e-2b7d-4c59-9e61-0a8b7c6d5e4f';

describe('crash report settings of a build', () => {
  test.each([
    ['development, nothing set', { APP_VARIANT: 'development' }],
    ['a local build, nothing set', {}],
    ['preview without a DSN', { APP_VARIANT: 'preview' }],
    ['production with "off" said on purpose', { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: 'off' }],
    [
      'production with a DSN and the upload token',
      { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_AUTH_TOKEN: 'sntrys_x' },
    ],
    [
      'production with a DSN and the upload switched off',
      { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_DISABLE_AUTO_UPLOAD: 'true' },
    ],
  ])('%s is accepted', (_case, env) => {
    expect(() => checkCrashReportSettings(env)).not.toThrow();
  });

  test.each([
    [
      'production without a DSN',
      { APP_VARIANT: 'production' },
      'EXPO_PUBLIC_SENTRY_DSN is not set: a production build',
    ],
    [
      'production with a blank DSN',
      { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: ' ' },
      'EXPO_PUBLIC_SENTRY_DSN is not set',
    ],
    [
      'a plain-http DSN',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_SENTRY_DSN: 'http://public@127.0.0.1:9000/1', SENTRY_AUTH_TOKEN: 'x' },
      'EXPO_PUBLIC_SENTRY_DSN must be an https:// DSN',
    ],
    [
      'a DSN without its key',
      { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: 'https://o1.ingest.example/42', SENTRY_AUTH_TOKEN: 'x' },
      'EXPO_PUBLIC_SENTRY_DSN must be an https:// DSN with its public key',
    ],
    [
      'a DSN but neither the upload token nor the upload switched off',
      { APP_VARIANT: 'production', EXPO_PUBLIC_SENTRY_DSN: DSN, SENTRY_DISABLE_AUTO_UPLOAD: 'false' },
      'SENTRY_AUTH_TOKEN is not set: a production build uploads its source maps',
    ],
  ])('%s is refused, naming the setting', (_case, env, message) => {
    expect(() => checkCrashReportSettings(env)).toThrow(message);
  });
});

describe('the update URL', () => {
  const config = { name: 'Marigold Rider', slug: 'marigold-rider', updates: { fallbackToCacheTimeout: 0 } };

  test('comes from the project id that `eas init` wrote, over https, keeping the other settings', () => {
    const linked = { ...config, extra: { eas: { projectId: PROJECT } } };
    expect(withUpdateUrl(linked, { APP_VARIANT: 'production', EAS_PROJECT_ID: 'other' }).updates).toEqual({
      fallbackToCacheTimeout: 0,
      url: `https://u.expo.dev/${PROJECT}`,
    });
  });

  test('or from EAS_PROJECT_ID', () => {
    expect(withUpdateUrl(config, { EAS_PROJECT_ID: PROJECT }).updates?.url).toBe(`https://u.expo.dev/${PROJECT}`);
  });

  test('a production build without a project is refused: it could never receive a fix', () => {
    expect(() => withUpdateUrl(config, { APP_VARIANT: 'production' })).toThrow('No EAS project id');
  });

  test.each([['development'], ['preview'], ['']])('a %p build without a project goes on without the URL', (variant) => {
    expect(withUpdateUrl(config, { APP_VARIANT: variant })).toEqual(config);
  });
});
