// Sign-in with e-mail and password. The screen never navigates: a successful sign-in sets
// the user in RiderState and the start gate swaps this screen for the home screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { useRiderLookup } from '../rider_state_context';
import { demoEmail, demoPassword } from '../settings';
import { BRAND, CARD_BACKGROUND, ERROR_FILL, ERROR_TEXT, HAIRLINE, MUTED_TEXT, STRONG_TEXT } from '../theme';
import { withoutEdgeBlanks } from '../format/edge_blanks';
import { errorText } from '../format/error_text';
import { FilledButton } from '../components/filled_button';
import { useIsMounted } from '../components/is_mounted';
import { LoginFrame } from '../components/login_frame';

/** The look, and the typing aids, both text fields share. */
function _dec(label: string) {
  return {
    label,
    accessibilityLabel: label,
    autoCapitalize: 'none' as const,
    autoCorrect: false,
    mode: 'outlined' as const,
    style: styles.field,
    outlineColor: HAIRLINE,
    outlineStyle: styles.fieldOutline,
    // No submit handler: only the button signs in, the keyboard's submit key just closes it.
  };
}

export function LoginScreen() {
  const lookup = useRiderLookup();
  const mounted = useIsMounted();
  const [_email, setEmail] = useState(demoEmail);
  const [_password, setPassword] = useState(demoPassword);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | null>(null);

  async function _login(): Promise<void> {
    setBusy(true);
    setError(null);
    try {
      const state = lookup();
      await state.login(withoutEdgeBlanks(_email), _password);
    } catch (error) {
      if (mounted()) setError(errorText(error));
    }
    if (mounted()) setBusy(false);
  }

  return (
    <LoginFrame>
      <View style={styles.logo}>
        <Text style={styles.logoGlyph}>🛵</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        Marigold Rider
      </Text>
      <Text style={styles.subtitle}>Delivery partner app</Text>
      {_error !== null && (
        <View style={styles.banner} testID="login-error" accessible accessibilityRole="alert">
          <Text style={styles.bannerText}>{_error}</Text>
        </View>
      )}
      <TextInput
        {..._dec('Email')}
        testID="login-email"
        value={_email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
      />
      <TextInput
        {..._dec('Password')}
        testID="login-password"
        value={_password}
        onChangeText={setPassword}
        secureTextEntry
        autoComplete="current-password"
        textContentType="password"
      />
      <FilledButton
        testID="login-submit"
        accessibilityLabel={_busy ? 'Signing in…' : 'Sign in'}
        disabled={_busy}
        onPress={() => void _login()}
        style={styles.submit}
      >
        {_busy ? 'Signing in…' : 'Sign in'}
      </FilledButton>
    </LoginFrame>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginBottom: 16,
  },
  logoGlyph: { fontSize: 38, lineHeight: 46 },
  title: { fontSize: 26, fontWeight: '700', color: STRONG_TEXT, textAlign: 'center' },
  subtitle: { fontSize: 15, color: MUTED_TEXT, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  banner: { backgroundColor: ERROR_FILL, borderRadius: 10, padding: 12, marginBottom: 16, alignSelf: 'stretch' },
  bannerText: { color: ERROR_TEXT, fontSize: 13 },
  field: { backgroundColor: CARD_BACKGROUND, marginBottom: 14 },
  fieldOutline: { borderRadius: 12 },
  submit: { marginTop: 8, alignSelf: 'stretch' },
});
