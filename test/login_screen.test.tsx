/** @jest-environment ./test/node_fetch_environment.js */
import { act, fireEvent } from '@testing-library/react-native';

import { Api } from '../src/api';
import {
  emailField,
  loginBanner,
  passwordField,
  queryLoginBanner,
  querySignInButton,
  signInButton,
  signOutButton,
} from './controls';
import { appUnderTest, renderApp, screen, settle } from './app_harness';
import type * as Settings from '../src/settings';

const app = appUnderTest();

const loginBody = () => {
  const request = app.backend.server.received.find((r) => r.path === '/api/v1/auth/login');
  return request === undefined ? undefined : JSON.parse(request.body.toString());
};

describe('the login screen', () => {
  test('shows its texts with the demo account pre-filled and the password masked', async () => {
    await renderApp();
    expect(screen.getByText('Marigold Rider')).toBeTruthy();
    expect(screen.getByText('Delivery partner app')).toBeTruthy();
    expect(screen.getByText('🛵')).toBeTruthy();
    const email = emailField();
    const password = passwordField();
    expect(email.props.value).toBe('rider.demo@example.com');
    expect(password.props.value).toBe('demo1234');
    expect(password.props.secureTextEntry).toBe(true);
    expect(email.props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'username',
    });
    expect(password.props.autoComplete).toBe('current-password');
    expect(queryLoginBanner()).toBeNull();
  });

  test('sends the e-mail without surrounding white space and the password exactly as typed', async () => {
    await renderApp();
    fireEvent.changeText(emailField(), '\u00a0\ufeff\u0085 asha@example.com \u3000\n\u0085');
    fireEvent.changeText(passwordField(), '  pa ss  ');
    fireEvent.press(signInButton());
    await settle();
    expect(loginBody()).toEqual({ email: 'asha@example.com', password: '  pa ss  ' });
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
  });

  test('empty fields are sent as empty texts and the refusal shows in the banner', async () => {
    app.backend.server.on('POST /auth/login', { status: 422, body: { message: 'The email field is required.' } });
    await renderApp();
    fireEvent.changeText(emailField(), '');
    fireEvent.changeText(passwordField(), '');
    fireEvent.press(signInButton());
    await settle();
    expect(loginBody()).toEqual({ email: '', password: '' });
    expect(loginBanner()).toHaveTextContent('The email field is required.');
  });

  test('while signing in the button reads "Signing in…" and is disabled; a failure enables it again', async () => {
    app.backend.server.on('POST /auth/login', { status: 401, body: { message: 'Invalid email or password.' } });
    const held = app.backend.server.hold('POST /auth/login');
    await renderApp();
    fireEvent.press(signInButton());
    await held.arrived;
    await settle();
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(signInButton()).toBeDisabled();
    fireEvent.press(signInButton());
    held.release();
    await settle();
    expect(app.backend.server.calls().filter((c) => c === 'POST /auth/login')).toHaveLength(1);
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(signInButton()).toBeEnabled();
    expect(loginBanner()).toHaveTextContent('Invalid email or password.');
    expect(emailField().props.value).toBe('rider.demo@example.com');
  });

  test.each<[string, () => void, string]>([
    [
      'a non-rider account',
      () => app.backend.server.on('POST /auth/login', { body: { token: 't', user: { role: 'manager' } } }),
      'This is the rider app — use a rider account.',
    ],
    [
      'a refusal without message',
      () => app.backend.server.on('POST /auth/login', { status: 503, body: '<html>' }),
      'Request failed (503)',
    ],
    ['an empty message', () => app.backend.server.on('POST /auth/login', { status: 400, body: { message: '' } }), ''],
  ])('%s shows its text in the banner and keeps the screen', async (_title, script, text) => {
    script();
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    expect(loginBanner()).toHaveTextContent(text, { exact: true });
    expect(screen.getByText('Sign in')).toBeTruthy();
  });

  test('a back end out of reach shows a sentence for the rider, with no class name', async () => {
    await renderApp();
    Api.baseUrl = 'http://127.0.0.1:9/api/v1'; // nothing listens there
    fireEvent.press(signInButton());
    await settle(100);
    expect(loginBanner()).toHaveTextContent("Can't reach the shop. Check the phone's internet connection.", {
      exact: true,
    });
  });

  test.each<[string, unknown, string]>([
    ['a reply that is not an object', [1, 2], 'Unexpected reply from the server: the sign-in reply is not an object.'],
    [
      'a token that is a number',
      { token: 5, user: { role: 'rider' } },
      'Unexpected reply from the server: "token" is not text.',
    ],
  ])('%s shows the sentence alone, with no "TypeError: " before it', async (_title, body, text) => {
    app.backend.server.on('POST /auth/login', { body });
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    expect(loginBanner()).toHaveTextContent(text, { exact: true });
  });

  test('pressing "Sign in" again removes the banner at once, before the answer', async () => {
    app.backend.server.on('POST /auth/login', { status: 401, body: { message: 'Invalid email or password.' } });
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    expect(loginBanner()).toBeTruthy();
    const held = app.backend.server.hold('POST /auth/login');
    fireEvent.press(signInButton());
    expect(queryLoginBanner()).toBeNull();
    await held.arrived;
    held.release();
    await settle();
  });

  test("success shows the home screen as soon as the user is set, before the sign-in's refresh answers", async () => {
    const held = app.backend.server.hold('GET /rider/available');
    await renderApp();
    fireEvent.press(signInButton());
    // The user is set, and the screen redrawn, while the refresh is on its way.
    await act(async () => {
      await held.arrived;
    });
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
    expect(querySignInButton()).toBeNull();
    held.release();
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
  });

  test('after a sign-out the screen starts again from the demo texts, without banner', async () => {
    app.backend.server.on('POST /auth/login', { status: 401, body: { message: 'Nope' } });
    await renderApp();
    fireEvent.changeText(emailField(), 'typo@example.com');
    fireEvent.press(signInButton());
    await settle();
    app.backend.server.on('POST /auth/login', { body: { token: 't', user: { name: 'Asha Verma', role: 'rider' } } });
    fireEvent.press(signInButton());
    await settle();
    fireEvent.press(signOutButton());
    await settle();
    expect(emailField().props.value).toBe('rider.demo@example.com');
    expect(queryLoginBanner()).toBeNull();
    expect(signInButton()).toBeEnabled();
  });

  test("the keyboard's submit key starts no sign-in", async () => {
    await renderApp();
    fireEvent(emailField(), 'submitEditing');
    fireEvent(passwordField(), 'submitEditing');
    await settle();
    expect(app.backend.server.received).toHaveLength(0);
  });
});

test('the demo settings are empty unless the build sets them', () => {
  const saved = { email: process.env.EXPO_PUBLIC_DEMO_EMAIL, password: process.env.EXPO_PUBLIC_DEMO_PASSWORD };
  delete process.env.EXPO_PUBLIC_DEMO_EMAIL;
  delete process.env.EXPO_PUBLIC_DEMO_PASSWORD;
  jest.isolateModules(() => {
    const settings = require('../src/settings') as typeof Settings;
    expect(settings).toEqual({ demoEmail: '', demoPassword: '' });
  });
  process.env.EXPO_PUBLIC_DEMO_EMAIL = saved.email;
  process.env.EXPO_PUBLIC_DEMO_PASSWORD = saved.password;
});
