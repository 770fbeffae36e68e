// The login's page in the browser: the page's own scrolling, inside the safe area. The
// browser moves a focused field into view itself, so the phone's keyboard handling (and
// react-native-web's ScrollView, which the home list brings later) has no part here.
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOGIN_COLUMN } from './column';
import type { LoginFrameProps } from './types';

// react-native-web passes these through to the page's CSS; React Native's style types lack them.
const SCROLLS_DOWN = { overflowX: 'hidden', overflowY: 'auto' } as ViewStyle;

export function LoginFrame({ children }: LoginFrameProps) {
  const insets = useSafeAreaInsets();
  const edges = {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
  return (
    <View style={[styles.page, SCROLLS_DOWN, edges]} testID="login-page" role="main">
      <View style={LOGIN_COLUMN}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
