/** @jest-environment ./test/node_fetch_environment.js */
import { fireEvent, render } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { Api } from '../src/api';
import { AppRoot } from '../src/main';
import { BRAND, theme } from '../src/theme';
import { schemeColors } from './theme_scheme';
import { secureStoreFake } from './fakes/secure_store';
import { availableTab, mineTab, queryLoginBanner, signInButton, signOutButton } from './controls';
import { advance, appUnderTest, renderApp, screen, settle } from './app_harness';

const app = appUnderTest();

describe('the start gate', () => {
  test('without a stored token: the waiting page while the store is read, then the login screen', async () => {
    render(<AppRoot />);
    expect(screen.getByTestId('waiting-page')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    await settle();
    expect(screen.queryByTestId('waiting-page')).toBeNull();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(app.backend.server.received).toHaveLength(0);
  });

  test('a stored rider token: the waiting page during the check, then the home screen, never the login screen', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    const held = app.backend.server.hold('GET /auth/me');
    render(<AppRoot />);
    await held.arrived;
    await settle();
    expect(screen.getByTestId('waiting-page')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    held.release();
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
  });

  test('a stored token and an unreachable back end: the login screen, no error, the token gone', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    Api.baseUrl = 'http://127.0.0.1:9/api/v1';
    await renderApp();
    await settle(100);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(queryLoginBanner()).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
  });

  test('refreshes redraw the home screen without replacing it: the selected tab stays', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    await renderApp();
    fireEvent.press(mineTab());
    expect(screen.getByText('No active deliveries.')).toBeTruthy();
    app.backend.dashboard = { ...app.backend.dashboard, today_deliveries: 9 };
    await advance(15_000);
    expect(screen.getByTestId('stat-today')).toHaveTextContent('📦9Today');
    expect(mineTab()).toBeSelected();
  });

  test('signing out and in again starts the home screen afresh on its first tab', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    await renderApp();
    fireEvent.press(mineTab());
    fireEvent.press(signOutButton());
    await settle();
    expect(screen.getByText('Sign in')).toBeTruthy();
    fireEvent.press(signInButton());
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
    expect(availableTab()).toBeSelected();
  });
});

describe('the theme', () => {
  test('the shipped colours are exactly the tonal-spot scheme grown from the brand green #0C831F, on the light grey page', () => {
    expect(theme.colors).toEqual(schemeColors(BRAND));
    expect(theme.colors.primary).toBe('#0C831F');
    expect(theme.colors.background).toBe('#F6F7F9');
    expect(theme.colors.secondaryContainer).not.toBe(MD3LightTheme.colors.secondaryContainer);
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.isV3).toBe(true);
  });
});
