// The amber strip under the app bar while the newest refresh has failed: the figures below
// are older than they look, and the timer is already trying again.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AMBER_EDGE, AMBER_FILL, AMBER_TEXT } from '../theme';

/**
 * The phone's own short time, hours and minutes ("14:05", "2:05 pm"): with no locale given,
 * in the language and region the phone (or the browser) is set to, read afresh each time.
 */
export function shortTime(at: Date, locale?: string): string {
  return at.toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
}

function staleText(lastRefreshAt: Date | null): string {
  return lastRefreshAt === null
    ? "Can't reach the shop — retrying"
    : `Not updated since ${shortTime(lastRefreshAt)} — retrying`;
}

export function StaleStrip({ failed, lastRefreshAt }: { failed: boolean; lastRefreshAt: Date | null }) {
  if (!failed) return null;
  return (
    <View style={styles.strip} testID="stale-strip" accessible accessibilityRole="alert">
      <Text style={styles.text}>{staleText(lastRefreshAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    backgroundColor: AMBER_FILL,
    borderColor: AMBER_EDGE,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginHorizontal: 12,
    marginTop: 8,
  },
  text: { color: AMBER_TEXT, fontSize: 13, textAlign: 'center' },
});
