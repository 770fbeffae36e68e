// The login's page on the phone: inside the safe area, a scroller that makes room for the
// keyboard and keeps the fields and "Sign in" in view while it is up.
import { useRef } from 'react';
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOGIN_COLUMN } from './column';
import type { LoginFrameProps } from './types';

export function LoginFrame({ children }: LoginFrameProps) {
  const scroller = useRef<ScrollView>(null);
  return (
    <SafeAreaView style={styles.safe}>
      {/* Edge to edge (Android's default now, and iOS) the window keeps its size under the
          keyboard, so the page itself makes room with padding, on both systems. */}
      <KeyboardAvoidingView behavior="padding" style={styles.safe} testID="login-keyboard-room" role="main">
        <ScrollView
          ref={scroller}
          testID="login-scroll"
          contentContainerStyle={LOGIN_COLUMN}
          keyboardShouldPersistTaps="handled"
          // Shrunk by the keyboard: on a small phone the fields and "Sign in" are the column's
          // end, so that is what stays in view.
          onLayout={() => {
            if (Keyboard.isVisible()) scroller.current?.scrollToEnd({ animated: true });
          }}
        >
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
});
