// What a release of the app may ask of the phone. Each rule returns the faults it finds as
// sentences that name the permission, key or setting, so a dependency that starts asking for
// more fails CI with the reason in plain words.

/**
 * The two elements that ask for a permission. Android's manifest merger keys each on its own:
 * a `tools:node="remove"` on `<uses-permission>` leaves a `<uses-permission-sdk-23>` of the
 * same name in place.
 */
export type PermissionElement = 'uses-permission' | 'uses-permission-sdk-23';

/**
 * One permission element as a manifest holds it. `app` is true for the app's own manifest,
 * the only one whose `tools:node="remove"` markers this check lets take anything out: a
 * library's marker cannot hide what the app declares, and one limited by `tools:selector`
 * (a `removed` of false here) is counted as taking nothing out, which can only over-report.
 */
export type ManifestPermission = {
  name: string;
  element: PermissionElement;
  removed: boolean;
  source: string;
  app: boolean;
};

/** One `<queries>` intent, as action + scheme (either may be empty). */
export type QueryIntent = { action: string; scheme: string };

export type AndroidFacts = {
  permissions: ManifestPermission[];
  application: Record<string, string>;
  queries: QueryIntent[];
};

const ANDROID = 'android.permission.';

/** Each permission a release may hold, with the reason it may. */
export const ALLOWED_PERMISSIONS: ReadonlyMap<string, string> = new Map(
  [
    ['INTERNET', 'the back end'],
    ['ACCESS_FINE_LOCATION', "the rider's position while online"],
    ['ACCESS_COARSE_LOCATION', 'asked together with the precise one, as Android 12+ requires'],
    ['VIBRATE', 'the buzz for a new order'],
    [
      'ACCESS_NETWORK_STATE',
      'granted at install without a prompt; crash reporting and over-the-air updates check for a connection before sending',
    ],
  ].map(([name, reason]) => [ANDROID + name, reason]),
);
const REQUIRED_PERMISSIONS = ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'].map(
  (name) => ANDROID + name,
);

/**
 * Apps the app may look for: browsable https links (the native template's) and
 * expo-file-system's folder picker, which comes with expo itself. The dialler and maps
 * buttons open their links straight away and never ask which apps are installed, so they
 * need no entry here.
 */
export const ALLOWED_QUERIES: readonly QueryIntent[] = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.OPEN_DOCUMENT_TREE', scheme: '' },
];

const key = (p: Pick<ManifestPermission, 'element' | 'name'>) => `${p.element} ${p.name}`;

/**
 * The permissions a merged release manifest ends up with, each with who asks for it: every
 * declaration less those the app's own manifest removes with a marker on the same element.
 */
export function effectivePermissions(permissions: readonly ManifestPermission[]): Map<string, string[]> {
  const removed = new Set(permissions.filter((p) => p.removed && p.app).map(key));
  const kept = new Map<string, string[]>();
  for (const p of permissions) {
    if (p.removed || removed.has(key(p))) continue;
    const by = p.element === 'uses-permission' ? p.source : `${p.source} (<${p.element}>)`;
    kept.set(p.name, [...(kept.get(p.name) ?? []), by]);
  }
  return kept;
}

export function androidFaults(facts: AndroidFacts): string[] {
  const faults: string[] = [];
  const kept = effectivePermissions(facts.permissions);
  for (const [name, sources] of kept) {
    if (!ALLOWED_PERMISSIONS.has(name))
      faults.push(`Android permission ${name} is not allowed (asked by ${sources.join(', ')}).`);
  }
  for (const name of REQUIRED_PERMISSIONS) {
    if (!kept.has(name)) faults.push(`Android permission ${name} is missing.`);
  }
  const app = facts.application;
  if (app['android:allowBackup'] !== 'false')
    faults.push('android:allowBackup must be "false" (the token must not travel in a backup).');
  if (app['android:usesCleartextTraffic'] === 'true')
    faults.push('android:usesCleartextTraffic is "true": release builds speak only HTTPS.');
  if (app['android:networkSecurityConfig'] !== undefined) {
    faults.push(
      `android:networkSecurityConfig is set (${app['android:networkSecurityConfig']}): it may allow plain HTTP.`,
    );
  }
  for (const q of facts.queries) {
    if (!ALLOWED_QUERIES.some((a) => a.action === q.action && a.scheme === q.scheme)) {
      faults.push(`Android <queries> intent ${q.action || '(no action)'} ${q.scheme || '(no scheme)'} is not allowed.`);
    }
  }
  return faults;
}

/** Usage texts the app really shows; any other `…UsageDescription` is a prompt it never needs. */
const ALLOWED_USAGE_TEXTS = new Set(['NSLocationWhenInUseUsageDescription']);

export function iosFaults(plist: Record<string, unknown>): string[] {
  const faults: string[] = [];
  for (const key of Object.keys(plist)) {
    if (key.endsWith('UsageDescription') && !ALLOWED_USAGE_TEXTS.has(key)) faults.push(`iOS ${key} is not allowed.`);
  }
  const whenInUse = plist.NSLocationWhenInUseUsageDescription;
  if (typeof whenInUse !== 'string' || whenInUse.trim() === '')
    faults.push('iOS NSLocationWhenInUseUsageDescription is missing.');
  const modes = plist.UIBackgroundModes;
  if (Array.isArray(modes) ? modes.length > 0 : modes !== undefined)
    faults.push(`iOS UIBackgroundModes must be empty: ${JSON.stringify(modes)}.`);
  if (plist.ITSAppUsesNonExemptEncryption !== false) faults.push('iOS ITSAppUsesNonExemptEncryption must be false.');
  if (plist.UIUserInterfaceStyle !== 'Light') faults.push('iOS UIUserInterfaceStyle must be "Light".');
  if (plist.UIStatusBarStyle !== 'UIStatusBarStyleDarkContent')
    faults.push('iOS UIStatusBarStyle must be "UIStatusBarStyleDarkContent".');
  faults.push(...transportSecurityFaults(plist.NSAppTransportSecurity));
  return faults;
}

/** The keys that let some or all loads past App Transport Security. */
const ATS_OPENINGS = ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsForMedia', 'NSAllowsArbitraryLoadsInWebContent'];

/**
 * A release keeps App Transport Security's defaults for every host: no arbitrary loads, no
 * exception domain (each can allow plain HTTP or older TLS for its host), and no local
 * networking, which lets plain HTTP reach local names and addresses and is there for Metro
 * and the dev back end in debug builds.
 */
function transportSecurityFaults(ats: unknown): string[] {
  if (ats === undefined) return [];
  if (typeof ats !== 'object' || ats === null || Array.isArray(ats))
    return ['iOS NSAppTransportSecurity is not a dictionary.'];
  const settings = ats as Record<string, unknown>;
  const faults = ATS_OPENINGS.filter((name) => settings[name] === true).map(
    (name) => `iOS NSAppTransportSecurity ${name} is on: release builds speak only HTTPS.`,
  );
  if (settings.NSAllowsLocalNetworking === true)
    faults.push('iOS NSAppTransportSecurity NSAllowsLocalNetworking is on: a release build reaches no local server.');
  const domains = settings.NSExceptionDomains;
  if (domains !== undefined) {
    const names = typeof domains === 'object' && domains !== null ? Object.keys(domains) : [String(domains)];
    faults.push(
      `iOS NSAppTransportSecurity makes exceptions for ${names.join(', ') || '(none named)'}: release builds keep its defaults for every host.`,
    );
  }
  return faults;
}

/** What a data type's entry in the privacy manifest must say. */
type CollectedData = { type: string; linked: boolean };

/**
 * What the app collects, none of it for tracking and all for app functionality: the rider's
 * e-mail address (sign-in) and precise position (while online), both tied to the account,
 * and crash reports, which carry a random install id and never the rider's details.
 */
export const COLLECTED_DATA: readonly CollectedData[] = [
  { type: 'NSPrivacyCollectedDataTypeEmailAddress', linked: true },
  { type: 'NSPrivacyCollectedDataTypePreciseLocation', linked: true },
  { type: 'NSPrivacyCollectedDataTypeCrashData', linked: false },
];
const APP_FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';

/** The privacy manifest declares exactly the data above, and no tracking. */
export function privacyManifestFaults(manifest: Record<string, unknown>): string[] {
  const faults: string[] = [];
  if (manifest.NSPrivacyTracking !== false) faults.push('iOS privacy manifest: NSPrivacyTracking must be false.');
  const domains = manifest.NSPrivacyTrackingDomains;
  if (Array.isArray(domains) && domains.length > 0)
    faults.push(`iOS privacy manifest: tracking domains ${domains.join(', ')} are declared.`);
  const declared = Array.isArray(manifest.NSPrivacyCollectedDataTypes)
    ? (manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[])
    : [];
  for (const { type, linked } of COLLECTED_DATA) {
    const entry = declared.find((d) => d.NSPrivacyCollectedDataType === type);
    if (entry === undefined) {
      faults.push(`iOS privacy manifest: ${type} is not declared.`);
      continue;
    }
    if (entry.NSPrivacyCollectedDataTypeLinked !== linked)
      faults.push(`iOS privacy manifest: ${type} must be ${linked ? '' : 'not '}linked to the user.`);
    if (entry.NSPrivacyCollectedDataTypeTracking !== false)
      faults.push(`iOS privacy manifest: ${type} must not be used for tracking.`);
    const purposes = entry.NSPrivacyCollectedDataTypePurposes;
    if (!Array.isArray(purposes) || purposes.length !== 1 || purposes[0] !== APP_FUNCTIONALITY)
      faults.push(`iOS privacy manifest: ${type} must be for app functionality alone.`);
  }
  for (const d of declared) {
    if (!COLLECTED_DATA.some((c) => c.type === d.NSPrivacyCollectedDataType))
      faults.push(`iOS privacy manifest: ${String(d.NSPrivacyCollectedDataType)} is declared but not collected.`);
  }
  return faults;
}

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(head: Buffer): boolean {
  return head.length >= HERMES_MAGIC.length && head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
