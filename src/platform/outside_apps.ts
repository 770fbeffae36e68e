// Hands a phone number to the dialler and an address to a maps app. The app never asks which
// apps are installed (that would need package-visibility entries on Android 11+ and query
// schemes on iOS): it just opens the link, and a phone with nothing to take it refuses.
import { Linking, Platform } from 'react-native';

export type System = 'android' | 'ios' | 'web';

/**
 * encodeURIComponent throws on half of a surrogate pair, which a reply can carry (a text cut
 * in the middle of an emoji); such a half stands in the link as U+FFFD.
 */
function encodeText(text: string): string {
  let whole = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (high && next >= 0xdc00 && next <= 0xdfff) {
      whole += text[i] + text[i + 1];
      i++;
    } else {
      whole += unit >= 0xd800 && unit <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return encodeURIComponent(whole);
}

const system = (): System => (Platform.OS === 'android' || Platform.OS === 'web' ? Platform.OS : 'ios');

/**
 * The dialler's link for a number a customer typed, or none when it holds no digit. Only the
 * digits go in, after one "+" when the number is written in international form: "*" and "#"
 * would make a code of it (`*21*…#` sets up call forwarding), and the dialler would take that
 * as it stands. What comes before the "+" is no part of an international number.
 */
export function dialUrl(phone: string): string | null {
  const plus = phone.indexOf('+');
  const international = plus >= 0 && /[0-9]/.test(phone.slice(plus));
  const digits = (international ? phone.slice(plus) : phone).replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${international ? '+' : ''}${digits}`;
}

/**
 * A search for the address in the phone's maps app: Android's geo: link, which any maps app
 * can take; on iOS an Apple Maps link, which opens the Maps app (or the web page when it has
 * been removed); in the browser a maps search page.
 */
export function mapsUrl(query: string, on: System = system()): string {
  const q = encodeText(query);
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
