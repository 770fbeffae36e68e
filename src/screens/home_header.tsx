// The top of the home list: the four stat tiles and the two tab pills. Their texts keep to a
// capped font scale, so the largest system font still fits four tiles and two pills across
// a phone, and the pills reach past their drawn edges to a finger-sized touch area. The pills
// are a tab list to screen readers: TalkBack and VoiceOver, and the browser's ARIA roles.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { RiderState } from '../app_state';
import { member, scalarText, type Json } from '../json';
import { BRAND, CARD_BACKGROUND, HAIRLINE, IDLE_CONTROL_TEXT, MUTED_TEXT, ON_BRAND_TEXT, STRONG_TEXT } from '../theme';
import { FitText } from '../components/fit_text';
import { keptLine } from '../format/kept_line';
import { money } from '../format/money';

/** How far the tile and pill texts follow the system font size. */
export const TILE_FONT_CAP = 1.3;
export const PILL_FONT_CAP = 1.2;

// The row's own padding holds the gaps above and below the pills, so the reach stays inside it.
const ROW_GAP = 12;
const TAB_REACH = 8;

function statValue(dashboard: Json | null, key: string): string {
  return scalarText(member(dashboard, key)) ?? '0';
}

export const StatTiles = memo(function StatTiles({ dashboard }: Pick<RiderState, 'dashboard'>) {
  const tiles: [string, string, string, string][] = [
    ['today', '📦', statValue(dashboard, 'today_deliveries'), 'Today'],
    ['active', '🛵', statValue(dashboard, 'active'), 'Active'],
    ['earnings', '💰', money(member(dashboard, 'earnings_balance')), 'Earnings'],
    ['cash', '💵', money(member(dashboard, 'cash_in_hand')), 'Cash'],
  ];
  return (
    <View style={styles.stats}>
      {tiles.map(([id, emoji, value, label]) => (
        <View key={id} style={styles.tile} testID={`stat-${id}`}>
          <Text style={styles.tileEmoji} maxFontSizeMultiplier={TILE_FONT_CAP}>
            {emoji}
          </Text>
          <FitText style={styles.tileValue} maxFontSizeMultiplier={TILE_FONT_CAP}>
            {keptLine(value)}
          </FitText>
          <Text style={styles.tileLabel} numberOfLines={1} adjustsFontSizeToFit maxFontSizeMultiplier={TILE_FONT_CAP}>
            {label}
          </Text>
        </View>
      ))}
    </View>
  );
});

type TabPillsProps = {
  /** The lengths of the two lists, as the pills count them. */
  availableCount: number;
  mineCount: number;
  /** The selected pill's index: 0 Available, 1 My deliveries. */
  tab: number;
  onSelect: (index: number) => void;
};

export const TabPills = memo(function TabPills({ availableCount, mineCount, tab, onSelect }: TabPillsProps) {
  const pills: [number, string, string][] = [
    [0, 'tab-available', `🆕 Available (${availableCount})`],
    [1, 'tab-mine', `🚚 My deliveries (${mineCount})`],
  ];
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {pills.map(([index, testID, label]) => {
        const selected = tab === index;
        return (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={label}
            onPress={() => onSelect(index)}
            hitSlop={{ top: TAB_REACH, bottom: TAB_REACH }}
            style={[styles.tab, selected ? styles.tabSelected : styles.tabIdle]}
          >
            <Text
              style={[styles.tabText, selected && styles.tabTextSelected]}
              numberOfLines={1}
              adjustsFontSizeToFit
              maxFontSizeMultiplier={PILL_FONT_CAP}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    backgroundColor: CARD_BACKGROUND,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
  },
  tileEmoji: { fontSize: 22 },
  tileValue: { fontSize: 16, fontWeight: '700', color: STRONG_TEXT, marginTop: 4 },
  tileLabel: { fontSize: 12, color: MUTED_TEXT, marginTop: 2 },
  tabs: { flexDirection: 'row', gap: 8, paddingVertical: ROW_GAP },
  tab: { flex: 1, borderRadius: 999, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 6, alignItems: 'center' },
  tabSelected: { backgroundColor: BRAND, borderColor: BRAND },
  tabIdle: { backgroundColor: CARD_BACKGROUND, borderColor: HAIRLINE },
  tabText: { fontSize: 13, fontWeight: '600', color: IDLE_CONTROL_TEXT },
  tabTextSelected: { color: ON_BRAND_TEXT },
});
