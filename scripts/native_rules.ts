// What a release of the app may ask of the phone. Each rule returns the faults it finds as
// sentences that name the permission, key or setting, so a dependency that starts asking for
// more fails CI with the reason in plain words.

/** A permission as a manifest declares it: `tools:node="remove"` takes it out of the merge. */
export type ManifestPermission = { name: string; removed: boolean; source: string };

/** One `<queries>` intent, as action + scheme (either may be empty). */
export type QueryIntent = { action: string; scheme: string };

export type AndroidFacts = {
  permissions: ManifestPermission[];
  application: Record<string, string>;
  queries: QueryIntent[];
};

const ANDROID = 'android.permission.';

/** INTERNET and location are the app itself; VIBRATE is the buzz for a new order. */
export const ALLOWED_PERMISSIONS = new Set(
  ['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'VIBRATE'].map((name) => ANDROID + name),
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

/** The permissions a merged release manifest ends up with: every declaration less the removed ones. */
export function effectivePermissions(permissions: readonly ManifestPermission[]): Map<string, string[]> {
  const removed = new Set(permissions.filter((p) => p.removed).map((p) => p.name));
  const kept = new Map<string, string[]>();
  for (const p of permissions) {
    if (p.removed || removed.has(p.name)) continue;
    kept.set(p.name, [...(kept.get(p.name) ?? []), p.source]);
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
  const ats = plist.NSAppTransportSecurity;
  if (typeof ats === 'object' && ats !== null && (ats as Record<string, unknown>).NSAllowsArbitraryLoads === true) {
    faults.push('iOS NSAppTransportSecurity allows arbitrary loads: release builds speak only HTTPS.');
  }
  return faults;
}

/** Hermes bytecode files start with this magic number (little-endian 0x1F1903C103BC1FC6). */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(head: Buffer): boolean {
  return head.length >= HERMES_MAGIC.length && head.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}
