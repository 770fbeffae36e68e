// The release rules: what a store build may ask of the phone, and the settings it refuses.
import { checkReleaseSettings } from '../app.config';
import { type ManifestPermission, androidFaults, iosFaults, isHermesBytecode } from '../scripts/native_rules';

const permission = (name: string, source = 'the app manifest', removed = false): ManifestPermission => ({
  name: `android.permission.${name}`,
  removed,
  source,
});

const soundAndroid = {
  permissions: [permission('INTERNET'), permission('ACCESS_FINE_LOCATION'), permission('ACCESS_COARSE_LOCATION')],
  application: { 'android:allowBackup': 'false', 'android:usesCleartextTraffic': 'false' },
  queries: [{ action: 'android.intent.action.VIEW', scheme: 'https' }],
};

const soundPlist = {
  NSLocationWhenInUseUsageDescription: 'Your position is shared with the shop while you are online.',
  ITSAppUsesNonExemptEncryption: false,
  UIUserInterfaceStyle: 'Light',
  UIStatusBarStyle: 'UIStatusBarStyleDarkContent',
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true },
};

describe('the Android release manifest', () => {
  test('the app as configured passes', () => {
    expect(androidFaults(soundAndroid)).toEqual([]);
  });

  test('a library that adds a permission fails, naming the permission and the library', () => {
    const faults = androidFaults({
      ...soundAndroid,
      permissions: [...soundAndroid.permissions, permission('RECORD_AUDIO', 'expo-av')],
    });
    expect(faults).toEqual(['Android permission android.permission.RECORD_AUDIO is not allowed (asked by expo-av).']);
  });

  test('a permission the app manifest removes stays out, whoever declares it', () => {
    const permissions = [
      ...soundAndroid.permissions,
      permission('WRITE_EXTERNAL_STORAGE', 'expo-file-system'),
      permission('WRITE_EXTERNAL_STORAGE', 'the app manifest', true),
    ];
    expect(androidFaults({ ...soundAndroid, permissions })).toEqual([]);
  });

  test.each([
    ['backup allowed', { 'android:allowBackup': 'true' }, 'android:allowBackup must be "false"'],
    ['backup left to the default', {}, 'android:allowBackup must be "false"'],
    [
      'cleartext on',
      { 'android:allowBackup': 'false', 'android:usesCleartextTraffic': 'true' },
      'usesCleartextTraffic is "true"',
    ],
    [
      'a network security config',
      { 'android:allowBackup': 'false', 'android:networkSecurityConfig': '@xml/net' },
      'networkSecurityConfig is set',
    ],
  ])('%s fails', (_case, application, fault) => {
    expect(androidFaults({ ...soundAndroid, application }).join('\n')).toContain(fault);
  });

  test('location or the network missing fails', () => {
    expect(androidFaults({ ...soundAndroid, permissions: [permission('INTERNET')] })).toEqual([
      'Android permission android.permission.ACCESS_FINE_LOCATION is missing.',
      'Android permission android.permission.ACCESS_COARSE_LOCATION is missing.',
    ]);
  });

  test('an app looked for beyond browsable links and the folder picker fails', () => {
    const queries = [...soundAndroid.queries, { action: 'android.intent.action.VIEW', scheme: 'whatsapp' }];
    expect(androidFaults({ ...soundAndroid, queries })).toEqual([
      'Android <queries> intent android.intent.action.VIEW whatsapp is not allowed.',
    ]);
  });
});

describe('the iOS release Info.plist', () => {
  test('the app as configured passes', () => {
    expect(iosFaults(soundPlist)).toEqual([]);
  });

  test.each([
    ['a Face ID text', { NSFaceIDUsageDescription: 'Allow Face ID' }, 'iOS NSFaceIDUsageDescription is not allowed.'],
    [
      'an always-location text',
      { NSLocationAlwaysAndWhenInUseUsageDescription: 'x' },
      'iOS NSLocationAlwaysAndWhenInUseUsageDescription is not allowed.',
    ],
    ['a background mode', { UIBackgroundModes: ['location'] }, 'iOS UIBackgroundModes must be empty: ["location"].'],
    [
      'no encryption answer',
      { ITSAppUsesNonExemptEncryption: undefined },
      'iOS ITSAppUsesNonExemptEncryption must be false.',
    ],
    ['dark appearance allowed', { UIUserInterfaceStyle: 'Automatic' }, 'iOS UIUserInterfaceStyle must be "Light".'],
    [
      'a light status bar',
      { UIStatusBarStyle: 'UIStatusBarStyleLightContent' },
      'iOS UIStatusBarStyle must be "UIStatusBarStyleDarkContent".',
    ],
    [
      'arbitrary loads',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } },
      'iOS NSAppTransportSecurity allows arbitrary loads: release builds speak only HTTPS.',
    ],
    [
      'no location text',
      { NSLocationWhenInUseUsageDescription: ' ' },
      'iOS NSLocationWhenInUseUsageDescription is missing.',
    ],
  ])('%s fails', (_case, change, fault) => {
    expect(iosFaults({ ...soundPlist, ...change })).toEqual([fault]);
  });
});

test('Hermes bytecode is told from plain JavaScript by its magic number', () => {
  expect(isHermesBytecode(Buffer.from('c61fbc03c103191f62000000', 'hex'))).toBe(true);
  expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__'))).toBe(false);
  expect(isHermesBytecode(Buffer.alloc(0))).toBe(false);
});

describe('release build settings', () => {
  const release = { APP_VARIANT: 'production', EXPO_PUBLIC_BASE_URL: 'https://shop.example/api/v1' };

  test.each([
    ['development, nothing set', { APP_VARIANT: 'development' }],
    [
      'no variant (a local build), plain http',
      { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8080/api/v1', EXPO_PUBLIC_DEMO_PASSWORD: 'x' },
    ],
    ['production over https', release],
    ['preview over https, demo texts empty', { ...release, APP_VARIANT: 'preview', EXPO_PUBLIC_DEMO_EMAIL: '' }],
  ])('%s is accepted', (_case, env) => {
    expect(() => checkReleaseSettings(env)).not.toThrow();
  });

  test.each([
    ['no base URL', { APP_VARIANT: 'production' }, 'EXPO_PUBLIC_BASE_URL is not set: a production build'],
    [
      'an empty base URL',
      { APP_VARIANT: 'preview', EXPO_PUBLIC_BASE_URL: '' },
      'EXPO_PUBLIC_BASE_URL is not set: a preview build',
    ],
    [
      'plain http, even on loopback',
      { ...release, EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:8080/api/v1' },
      'EXPO_PUBLIC_BASE_URL must be an https:// URL',
    ],
    [
      'not a URL',
      { ...release, EXPO_PUBLIC_BASE_URL: 'shop.example/api/v1' },
      'EXPO_PUBLIC_BASE_URL must be an https:// URL',
    ],
    [
      'the demo e-mail',
      { ...release, EXPO_PUBLIC_DEMO_EMAIL: 'rider.demo@example.com' },
      'EXPO_PUBLIC_DEMO_EMAIL must not be set',
    ],
    [
      'the demo password',
      { ...release, EXPO_PUBLIC_DEMO_PASSWORD: 'marigold' },
      'EXPO_PUBLIC_DEMO_PASSWORD must not be set',
    ],
  ])('%s is refused, naming the setting', (_case, env, message) => {
    expect(() => checkReleaseSettings(env)).toThrow(message);
  });
});
