// The app's entry: the root that owns the one RiderState, the themed frame, and the start
// gate that shows the waiting page, the login screen or the home screen.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeScreen, prefetchHomeScreen } from './home_screen';
import { PaperIcon } from './icons/paper_icon';
import { RiderStateHolder, RiderStateProvider, useRiderState } from './rider_state_context';
import { LoginScreen } from './screens/login_screen';
import { BRAND, PAGE_BACKGROUND, theme } from './theme';

const paperSettings = { icon: PaperIcon };

export function RiderApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        {/* Dark icons over the white app bar and the light pages, whatever the phone's theme. */}
        <StatusBar style="dark" />
        <View style={styles.page}>
          <_Gate />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Private to this file; React's hook rule only knows components by a capital first letter.
function _Gate() {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const state = useRiderState();
  if (!state.ready) return <WaitingPage />;
  if (state.user === null) return <LoginThenHome />;
  return <HomeScreen waiting={<WaitingPage />} />;
}

/** The login, with the home screen fetched as soon as it has drawn: a sign-in then waits on nothing. */
function LoginThenHome() {
  useEffect(prefetchHomeScreen, []);
  return <LoginScreen />;
}

function WaitingPage() {
  return (
    <View style={styles.waiting} testID="waiting-page">
      <ActivityIndicator size="large" color={BRAND} accessibilityLabel="Loading" />
    </View>
  );
}

/** The root: owns the one RiderState for the whole run, with the app inside it. */
export function AppRoot() {
  const [holder] = useState(() => new RiderStateHolder());
  return (
    <RiderStateProvider holder={holder}>
      <RiderApp />
    </RiderStateProvider>
  );
}

export function main(): void {
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
});
