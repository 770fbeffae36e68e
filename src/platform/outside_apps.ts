// Hands a phone number to the dialler and an address to a maps app. The app never asks which
// apps are installed (that would need package-visibility entries on Android 11+ and query
// schemes on iOS): it just opens the link, and a phone with nothing to take it refuses.
import { Linking, Platform } from 'react-native';

export type System = 'android' | 'ios' | 'web';

const system = (): System => (Platform.OS === 'android' || Platform.OS === 'web' ? Platform.OS : 'ios');

// Blanks are visual separators in a phone number; what a tel: link may hold as it is stays,
// the rest ("#", letters of other scripts) is percent-encoded.
export function dialUrl(phone: string): string {
  const dialable = Array.from(phone.replace(/\s+/gu, ''))
    .map((c) => (/[0-9A-Za-z+\-.()*]/.test(c) ? c : encodeURIComponent(c)))
    .join('');
  return `tel:${dialable}`;
}

/**
 * A search for the address in the phone's maps app: Android's geo: link, which any maps app
 * can take; on iOS an Apple Maps link, which opens the Maps app (or the web page when it has
 * been removed); in the browser a maps search page.
 */
export function mapsUrl(query: string, on: System = system()): string {
  const q = encodeURIComponent(query);
  if (on === 'android') return `geo:0,0?q=${q}`;
  if (on === 'ios') return `https://maps.apple.com/?q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${q}`;
}

/** Settles once the link has gone out; rejects when nothing on the phone could take it. */
export async function openOutside(url: string): Promise<void> {
  // In the browser react-native-web opens a new tab for anything but tel:.
  const opened: unknown = await Linking.openURL(url);
  // The iOS simulator answers a tel: link with false instead of refusing it.
  if (opened === false) throw new Error(`Nothing could open ${url}`);
}
