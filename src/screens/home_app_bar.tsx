// The home screen's app bar: the rider's name, the online pill and sign-out. The bar's white
// and its bottom line run across the window; its contents keep to the home screen's column.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { scalarText, type Json } from '../json';
import {
  APP_BAR_BACKGROUND,
  APP_BAR_INK,
  APP_BAR_SHADOW,
  BRAND,
  HAIRLINE,
  IDLE_CONTROL_TEXT,
  IDLE_FILL,
  ON_BRAND_TEXT,
} from '../theme';
import { PILL_FONT_CAP } from './home_header';

/** The widest the home screen's column grows on a tablet or a desktop window. */
export const COLUMN_MAX_WIDTH = 600;

const APP_BAR_HEIGHT = 64;

/** How far the online pill's touch area reaches past its drawn edges, above and below. */
const PILL_REACH = 12;

type Props = {
  /** The user record's "name", as decoded. */
  name: Json | undefined;
  online: boolean;
  onToggle: () => void;
  onSignOut: () => void;
};

export const HomeAppBar = memo(function HomeAppBar({ name, online, onToggle, onSignOut }: Props) {
  const status = online ? '● Online' : '○ Offline';
  return (
    <View style={styles.band} role="banner">
      <View style={styles.column} testID="home-bar-column">
        <Appbar.Header style={styles.bar}>
          <Appbar.Content
            title={
              // The page's one top-level heading; Paper's own title is a heading of no level.
              <Text
                variant="titleLarge"
                style={styles.title}
                numberOfLines={1}
                accessibilityRole="header"
                aria-level={1}
              >
                {`🛵 ${scalarText(name) ?? 'Rider'}`}
              </Text>
            }
            testID="home-title"
          />
          <Pressable
            testID="online-pill"
            accessibilityRole="switch"
            aria-checked={online}
            accessibilityLabel={status}
            onPress={onToggle}
            hitSlop={{ top: PILL_REACH, bottom: PILL_REACH }}
            style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]}
          >
            <Text
              style={[styles.pillText, online ? styles.pillTextOnline : styles.pillTextOffline]}
              maxFontSizeMultiplier={PILL_FONT_CAP}
            >
              {status}
            </Text>
          </Pressable>
          <Appbar.Action
            icon="logout"
            color={APP_BAR_INK}
            testID="sign-out"
            accessibilityLabel="Sign out"
            onPress={onSignOut}
          />
        </Appbar.Header>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  band: {
    backgroundColor: APP_BAR_BACKGROUND,
    shadowColor: APP_BAR_SHADOW,
    shadowOpacity: 0.08,
    shadowRadius: 0.5,
    shadowOffset: { width: 0, height: 0.5 },
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: HAIRLINE,
  },
  // The band's bottom line takes its hairline from the bar, which stays 64 tall in all.
  bar: { backgroundColor: APP_BAR_BACKGROUND, elevation: 0.5, height: APP_BAR_HEIGHT - StyleSheet.hairlineWidth },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  title: { color: APP_BAR_INK, fontWeight: '700', fontSize: 18 },
  pill: { borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6, marginRight: 4 },
  pillOnline: { backgroundColor: BRAND },
  pillOffline: { backgroundColor: IDLE_FILL },
  pillText: { fontWeight: '700', fontSize: 13 },
  pillTextOnline: { color: ON_BRAND_TEXT },
  pillTextOffline: { color: IDLE_CONTROL_TEXT },
});
