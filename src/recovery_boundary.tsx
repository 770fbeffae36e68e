// The app's last line: a render error anywhere below shows a plain page instead of a blank
// screen, goes to the crash reports (when they are on), and "Try again" starts the app over
// from the start gate. The stored token is left alone, so the rider stays signed in.
import { Component, useState, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { reportRenderError } from './crash/reports';
import { FilledButton } from './components/filled_button';
import { startingMetrics } from './platform/safe_area';
import { PAGE_BACKGROUND, STRONG_TEXT, theme } from './theme';

type Props = { children: ReactNode; onRetry: () => void };
type State = { failed: boolean };

export class RecoveryBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    reportRenderError(error, info.componentStack);
  }

  private _retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <RecoveryScreen onRetry={this._retry} />;
  }
}

// Its own providers: the app's may be what failed.
function RecoveryScreen({ onRetry }: { onRetry: () => void }) {
  const [metrics] = useState(startingMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <View style={styles.page} testID="recovery-screen">
          <Text variant="titleMedium" style={styles.text} accessibilityRole="header">
            Something went wrong.
          </Text>
          <FilledButton onPress={onRetry} style={styles.button}>
            Try again
          </FilledButton>
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: PAGE_BACKGROUND },
  text: { color: STRONG_TEXT, textAlign: 'center', marginBottom: 24 },
  button: { alignSelf: 'stretch', maxWidth: 360, width: '100%' },
});
