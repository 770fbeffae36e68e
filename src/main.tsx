// The app's entry: the root that owns the one RiderState, the themed frame, and the start
// gate that shows the waiting page, the login screen or the home screen.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setKnownTexts } from './crash/reports';
import { serverTexts } from './crash/server_texts';
import { HomeScreen, prefetchHomeScreen } from './home_screen';
import { PaperIcon } from './icons/paper_icon';
import { startingMetrics } from './platform/safe_area';
import { RecoveryBoundary } from './recovery_boundary';
import { RiderStateHolder, RiderStateProvider, useRiderState } from './rider_state_context';
import { LoginScreen } from './screens/login_screen';
import { BRAND, PAGE_BACKGROUND, theme } from './theme';

const paperSettings = { icon: PaperIcon };

export function RiderApp() {
  const [metrics] = useState(startingMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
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

// Private to this file; the function inside has the capital first letter by which React's hook
// rule knows a component.
const _Gate = memo(function Gate() {
  const state = useRiderState();
  if (!state.ready) return <WaitingPage />;
  if (state.user === null) return <LoginThenHome />;
  return <HomeScreen waiting={<WaitingPage />} />;
});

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

/** A fresh holder, whose RiderState the crash reports read the server's texts from. */
function makeHolder(): RiderStateHolder {
  const holder = new RiderStateHolder();
  setKnownTexts(() => serverTexts(holder.current()));
  return holder;
}

/**
 * The root: owns the one RiderState, with the app inside it. After a render error, "Try
 * again" gives it a new one, which boots again from the stored token.
 */
export function AppRoot() {
  const [holder, setHolder] = useState(makeHolder);
  return (
    <RecoveryBoundary onRetry={() => setHolder(makeHolder())}>
      <RiderStateProvider holder={holder}>
        <RiderApp />
      </RiderStateProvider>
    </RecoveryBoundary>
  );
}

export function main(): void {
  registerRootComponent(AppRoot);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: PAGE_BACKGROUND },
});
