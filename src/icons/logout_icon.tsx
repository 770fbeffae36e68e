// The one icon the app shows, drawn with Views on Material's 24-unit grid: the door frame
// (an open bracket with rounded outer corners), the arrow's shaft, and its head (a square's
// corner turned 45°). No vector library is shipped for it.
import { StyleSheet, View } from 'react-native';

import type { IconProps } from './logout_path';

const GRID = 24;
const STROKE = 2;
// The head: a square whose corner, turned to the right, is the arrow's tip at x 22; its sides are
// the two 5 × 5 diagonals of Material's head.
const HEAD = 5 * Math.SQRT2;
const HEAD_LEFT = 22 - HEAD / Math.SQRT2 - HEAD / 2;

export function LogoutIcon({ size, color }: IconProps) {
  const u = size / GRID;
  const line = STROKE * u;
  return (
    <View style={{ width: size, height: size }} testID="logout-icon">
      <View
        style={[
          styles.part,
          {
            left: 2 * u,
            top: 3 * u,
            width: 10 * u,
            height: 18 * u,
            borderColor: color,
            borderLeftWidth: line,
            borderTopWidth: line,
            borderBottomWidth: line,
            borderTopLeftRadius: line,
            borderBottomLeftRadius: line,
          },
        ]}
      />
      <View style={[styles.part, { left: 8 * u, top: 11 * u, width: 10 * u, height: line, backgroundColor: color }]} />
      <View
        style={[
          styles.part,
          styles.head,
          {
            left: HEAD_LEFT * u,
            top: (12 - HEAD / 2) * u,
            width: HEAD * u,
            height: HEAD * u,
            borderColor: color,
            borderTopWidth: line,
            borderRightWidth: line,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  part: { position: 'absolute' },
  head: { transform: [{ rotate: '45deg' }] },
});
