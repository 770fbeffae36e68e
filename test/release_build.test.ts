// The release rules: what a store build may ask of the phone, and the settings it refuses.
import type { ExpoConfig } from 'expo/config';

import { checkReleaseSettings, configFor } from '../app.config';
import { appJsonTypeErrors, readAppJson } from '../scripts/app_config_types';
import { failedChecks, unexcusedFailures } from '../scripts/doctor';
import {
  type ManifestPermission,
  type PermissionElement,
  androidFaults,
  iosFaults,
  isHermesBytecode,
  privacyManifestFaults,
} from '../scripts/native_rules';

const permission = (
  name: string,
  source = 'the app manifest',
  removed = false,
  element: PermissionElement = 'uses-permission',
): ManifestPermission => ({
  name: `android.permission.${name}`,
  element,
  removed,
  source,
  app: source === 'the app manifest',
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
  NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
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

  test('a marker removes only the element it names: a <uses-permission-sdk-23> stays', () => {
    const permissions = [
      ...soundAndroid.permissions,
      permission('WRITE_EXTERNAL_STORAGE', 'expo-file-system', false, 'uses-permission-sdk-23'),
      permission('WRITE_EXTERNAL_STORAGE', 'the app manifest', true),
    ];
    expect(androidFaults({ ...soundAndroid, permissions })).toEqual([
      'Android permission android.permission.WRITE_EXTERNAL_STORAGE is not allowed (asked by expo-file-system (<uses-permission-sdk-23>)).',
    ]);
  });

  test("a library's marker never hides what the app or another library declares", () => {
    const permissions = [
      ...soundAndroid.permissions,
      permission('READ_CONTACTS'),
      permission('RECORD_AUDIO', 'expo-av'),
      permission('READ_CONTACTS', 'some-library', true),
      permission('RECORD_AUDIO', 'some-library', true),
    ];
    expect(androidFaults({ ...soundAndroid, permissions })).toEqual([
      'Android permission android.permission.READ_CONTACTS is not allowed (asked by the app manifest).',
      'Android permission android.permission.RECORD_AUDIO is not allowed (asked by expo-av).',
    ]);
  });

  test('the network state that crash reports and updates read is allowed, as the app asks it or a library', () => {
    const permissions = [
      ...soundAndroid.permissions,
      permission('ACCESS_NETWORK_STATE', 'expo-updates'),
      permission('ACCESS_NETWORK_STATE', '@sentry/react-native', false, 'uses-permission-sdk-23'),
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
      'iOS NSAppTransportSecurity NSAllowsArbitraryLoads is on: release builds speak only HTTPS.',
    ],
    [
      'arbitrary loads in web views',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoadsInWebContent: true } },
      'iOS NSAppTransportSecurity NSAllowsArbitraryLoadsInWebContent is on: release builds speak only HTTPS.',
    ],
    [
      'an exception domain that allows plain HTTP, arbitrary loads off',
      {
        NSAppTransportSecurity: {
          NSAllowsArbitraryLoads: false,
          NSExceptionDomains: { 'shop.example': { NSExceptionAllowsInsecureHTTPLoads: true } },
        },
      },
      'iOS NSAppTransportSecurity makes exceptions for shop.example: release builds keep its defaults for every host.',
    ],
    [
      'local networking, as the native template has it',
      { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } },
      'iOS NSAppTransportSecurity NSAllowsLocalNetworking is on: a release build reaches no local server.',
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

describe('App Transport Security by build variant', () => {
  const template = {
    name: 'Marigold Rider',
    slug: 'marigold-rider',
    ios: {
      bundleIdentifier: 'com.marigold.rider',
      infoPlist: { NSLocationWhenInUseUsageDescription: 'x' },
    },
  } satisfies ExpoConfig;
  const release = { EXPO_PUBLIC_BASE_URL: 'https://shop.example/api/v1' };

  test.each(['preview', 'production'])('a %s build turns local networking off and keeps the rest', (variant) => {
    const config = configFor(template, { ...release, APP_VARIANT: variant });
    expect(config.ios?.infoPlist).toEqual({
      NSLocationWhenInUseUsageDescription: 'x',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
    });
    expect(iosFaults({ ...soundPlist, ...config.ios?.infoPlist })).toEqual([]);
    expect(config.ios?.bundleIdentifier).toBe('com.marigold.rider');
  });

  test('an exception domain set in app.json reaches the release build, where the check refuses it', () => {
    const domains = { NSExceptionDomains: { 'shop.example': { NSExceptionAllowsInsecureHTTPLoads: true } } };
    const withDomains = { ...template, ios: { ...template.ios, infoPlist: { NSAppTransportSecurity: domains } } };
    const config = configFor(withDomains, { ...release, APP_VARIANT: 'production' });
    expect(iosFaults({ ...soundPlist, ...config.ios?.infoPlist })).toEqual([
      'iOS NSAppTransportSecurity makes exceptions for shop.example: release builds keep its defaults for every host.',
    ]);
  });

  test('a development build keeps the template, which lets Metro and the dev back end through', () => {
    expect(configFor(template, { APP_VARIANT: 'development' })).toEqual(template);
    expect(configFor(template, {})).toEqual(template);
  });
});

describe("app.json against Expo's types", () => {
  const appJson = readAppJson();

  test('the app config type-checks', () => {
    expect(appJsonTypeErrors(appJson)).toEqual([]);
  });

  test.each([
    [
      'a misspelt key',
      '"userInterfaceStyle"',
      '"userInterfaceStyl"',
      "'\"userInterfaceStyl\"' does not exist in type 'ExpoConfig'",
    ],
    [
      'a misspelt Android key',
      '"allowBackup": false',
      '"allowBackups": false',
      "'\"allowBackups\"' does not exist in type 'Android'",
    ],
    [
      'a value outside its set',
      '"orientation": "portrait"',
      '"orientation": "sideways"',
      'Type \'"sideways"\' is not assignable',
    ],
    [
      'a privacy entry with a text for a flag',
      '"NSPrivacyTracking": false',
      '"NSPrivacyTracking": "no"',
      "Type 'string' is not assignable to type 'boolean",
    ],
  ])('%s fails, with its line', (_case, from, to, message) => {
    expect(appJson).toContain(from);
    const errors = appJsonTypeErrors(appJson.replace(from, to));
    expect(errors).toHaveLength(1);
    const line = appJson.slice(0, appJson.indexOf(from)).split('\n').length;
    expect(errors[0]).toMatch(new RegExp(`^app\\.json line ${line}: `));
    expect(errors[0]).toContain(message);
  });
});

describe('the iOS privacy manifest', () => {
  const appJson = JSON.parse(readAppJson()) as { expo: { ios: { privacyManifests: Record<string, unknown> } } };
  const manifest = appJson.expo.ios.privacyManifests;
  const types = manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
  const without = (type: string) => ({
    ...manifest,
    NSPrivacyCollectedDataTypes: types.filter((t) => t.NSPrivacyCollectedDataType !== type),
  });
  const changed = (type: string, change: Record<string, unknown>) => ({
    ...manifest,
    NSPrivacyCollectedDataTypes: types.map((t) => (t.NSPrivacyCollectedDataType === type ? { ...t, ...change } : t)),
  });
  const CRASH = 'NSPrivacyCollectedDataTypeCrashData';
  const EMAIL = 'NSPrivacyCollectedDataTypeEmailAddress';

  test("app.json's declares e-mail, precise location and crash data, without tracking", () => {
    expect(privacyManifestFaults(manifest)).toEqual([]);
  });

  test.each([
    ['no e-mail address', without(EMAIL), `iOS privacy manifest: ${EMAIL} is not declared.`],
    ['no crash data', without(CRASH), `iOS privacy manifest: ${CRASH} is not declared.`],
    [
      'crash data linked to the rider',
      changed(CRASH, { NSPrivacyCollectedDataTypeLinked: true }),
      `iOS privacy manifest: ${CRASH} must be not linked to the user.`,
    ],
    [
      'the e-mail address unlinked',
      changed(EMAIL, { NSPrivacyCollectedDataTypeLinked: false }),
      `iOS privacy manifest: ${EMAIL} must be linked to the user.`,
    ],
    [
      'crash data for analytics too',
      changed(CRASH, {
        NSPrivacyCollectedDataTypePurposes: [
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
          'NSPrivacyCollectedDataTypePurposeAnalytics',
        ],
      }),
      `iOS privacy manifest: ${CRASH} must be for app functionality alone.`,
    ],
    [
      'the position used for tracking',
      changed('NSPrivacyCollectedDataTypePreciseLocation', { NSPrivacyCollectedDataTypeTracking: true }),
      'iOS privacy manifest: NSPrivacyCollectedDataTypePreciseLocation must not be used for tracking.',
    ],
    ['tracking on', { ...manifest, NSPrivacyTracking: true }, 'iOS privacy manifest: NSPrivacyTracking must be false.'],
    [
      'a data type the app does not collect',
      {
        ...manifest,
        NSPrivacyCollectedDataTypes: [
          ...types,
          { ...types[0], NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeContacts' },
        ],
      },
      'iOS privacy manifest: NSPrivacyCollectedDataTypeContacts is declared but not collected.',
    ],
  ])('%s fails', (_case, changedManifest, fault) => {
    expect(privacyManifestFaults(changedManifest)).toEqual([fault]);
  });
});

describe('expo-doctor offline', () => {
  // As expo-doctor 1.21.6 --verbose prints it offline, stdout and stderr in order.
  const offline = [
    'expo-doctor: v1.21.6',
    'Running 21 checks on your project...',
    '✔ Check for common project setup issues',
    '✖ Check Expo config (app.json/ app.config.js) schema',
    "Unexpected error while running 'Check Expo config (app.json/ app.config.js) schema' check:",
    'TypeError: fetch failed',
    'Error: getaddrinfo ENOTFOUND exp.host',
    'This check requires a connection to the Expo API. Ensure your network connection is stable.',
    'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled. Ignoring network error for this check.',
    'Warning: Could not fetch bundled native modules',
    '✔ Check that required peer dependencies are installed',
    '✖ Validate packages against React Native Directory package metadata',
    '✔ Check for legacy global CLI installed locally',
    '',
    '19/21 checks passed. 2 checks failed. Possible issues detected:',
    '',
    '✖ Check Expo config (app.json/ app.config.js) schema',
    '✖ Validate packages against React Native Directory package metadata',
    'Directory check failed with unexpected server response',
    '',
    '2 checks failed, indicating possible issues with the project.',
  ];
  const SCHEMA = 'Check Expo config (app.json/ app.config.js) schema';
  const DIRECTORY = 'Validate packages against React Native Directory package metadata';
  const replaced = (from: string, ...to: string[]) => {
    const at = offline.indexOf(from);
    return [...offline.slice(0, at), ...to, ...offline.slice(at + 1)].join('\n');
  };

  test("the two checks that need Expo's servers are excused by their own network errors", () => {
    expect([...failedChecks(offline.join('\n')).keys()]).toEqual([SCHEMA, DIRECTORY]);
    expect(unexcusedFailures(offline.join('\n'))).toEqual([]);
  });

  test.each([
    [
      'the schema check failing on the config, with a network line elsewhere in the log',
      replaced(
        'This check requires a connection to the Expo API. Ensure your network connection is stable.',
        'Error: Field: ios.infoPlist - should be object.',
      ),
      [SCHEMA],
    ],
    [
      'the Directory check failing on a package',
      replaced(
        'Directory check failed with unexpected server response',
        'The following issues were found when validating your dependencies against React Native Directory:',
        '  Unmaintained: some-package',
      ),
      [DIRECTORY],
    ],
    [
      'another check failing just after a network error',
      replaced(
        '✔ Check that required peer dependencies are installed',
        '✖ Check that required peer dependencies are installed',
        'This check requires a connection to the Expo API. Ensure your network connection is stable.',
      ),
      ['Check that required peer dependencies are installed'],
    ],
  ])('%s is not excused', (_case, output, unexcused) => {
    expect(unexcusedFailures(output)).toEqual(unexcused);
  });
});
