/** @jest-environment jsdom */
// The bundler's redirects (metro/redirects.js): each trim still matches the installed Paper
// and react-native-web, the resolver applies exactly those, and the login renders and takes
// typing on react-native-web with the trimmed modules in place of the real ones.
import { dirname, join } from 'node:path';
import type { ReactElement } from 'react';

import { act, render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import type * as Paper from 'react-native-paper';

import type * as AppState from '../src/app_state';
import type * as StateContext from '../src/rider_state_context';
import type * as Login from '../src/screens/login_screen';
import type * as Theme from '../src/theme';

type HostNode = { type: unknown; props: Record<string, unknown> };
type Trim = { importer: string; specifier: string; target: string };
type Resolve = (context: { originModulePath: string }, moduleName: string, platform: string | null) => unknown;
type Redirects = {
  TRIMS: Trim[];
  ICON_RENDERER: string;
  trimFaults: (trims?: Trim[]) => string[];
  withRedirects: (upstream: Resolve, options?: { trims?: boolean }) => Resolve;
  nodeModules: (file: string) => string;
};

// jsdom has no TextEncoder; Expo's URL, which the client reads at load, needs one.
Object.assign(globalThis, { TextEncoder: require('node:util').TextEncoder });

const redirects = require('../metro/redirects') as Redirects;

// Jest loads the packages' CommonJS builds, which import the same files by the same names.
const commonJs = (importer: string) =>
  redirects.nodeModules(importer.replace('/dist/', '/dist/cjs/').replace('/lib/module/', '/lib/commonjs/'));

// Two trims may leave out the same module from two importers; Jest swaps it once, by its path.
const standIns = new Map<string, string>();
for (const trim of redirects.TRIMS) {
  standIns.set(require.resolve(trim.specifier, { paths: [dirname(commonJs(trim.importer))] }), trim.target);
}
const loadedStandIns: string[] = [];
for (const [real, target] of standIns) {
  jest.doMock(real, () => {
    loadedStandIns.push(real);
    return jest.requireActual(target);
  });
}
// The login as the web build draws it: react-native-web for react-native, and a safe area
// with no insets (the library's own mock is written for react-native).
jest.doMock('react-native', () => jest.requireActual('react-native-web'));
jest.doMock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native-web') as typeof ReactNative;
  const insets = { top: 0, right: 0, bottom: 0, left: 0 };
  return {
    SafeAreaView: View,
    SafeAreaProvider: ({ children }: { children: unknown }) => children,
    SafeAreaInsetsContext: {
      Consumer: ({ children }: { children: (i: typeof insets) => unknown }) => children(insets),
    },
    useSafeAreaInsets: () => insets,
    useSafeAreaFrame: () => ({ x: 0, y: 0, width: 390, height: 844 }),
  };
});

describe('the trims', () => {
  test('every one still matches the installed packages', () => {
    expect(redirects.trimFaults()).toEqual([]);
  });

  test.each<[string, Partial<Trim>, RegExp]>([
    ['a moved importer', { importer: 'react-native-paper/lib/module/styles/shadow_moved.js' }, /is gone/],
    ['a changed import', { specifier: './themes/v2/palette' }, /no longer imports '.\/themes\/v2\/palette'/],
    ['a missing stand-in', { target: join(__dirname, 'missing.js') }, /is missing/],
  ])('%s fails loudly', (_title, change, fault) => {
    const trim = { ...redirects.TRIMS[redirects.TRIMS.length - 1]!, ...change };
    expect(redirects.trimFaults([trim])).toEqual([expect.stringMatching(fault)]);
  });

  test('the resolver applies them on the web only, and only from their importers', () => {
    const upstream = jest.fn(() => ({ type: 'upstream' }));
    const resolve = redirects.withRedirects(upstream);
    for (const { importer, specifier, target } of redirects.TRIMS) {
      const context = { originModulePath: redirects.nodeModules(importer) };
      expect(resolve(context, specifier, 'web')).toEqual({ type: 'sourceFile', filePath: target });
      expect(resolve(context, specifier, 'android')).toEqual({ type: 'upstream' });
      expect(resolve({ originModulePath: join(__dirname, 'other.js') }, specifier, 'web')).toEqual({
        type: 'upstream',
      });
    }
    const context = { originModulePath: redirects.nodeModules(redirects.TRIMS[0]!.importer) };
    expect(redirects.withRedirects(upstream, { trims: false })(context, redirects.TRIMS[0]!.specifier, 'web')).toEqual({
      type: 'upstream',
    });
    expect(resolve(context, '@expo/vector-icons/MaterialCommunityIcons', 'ios')).toEqual({
      type: 'sourceFile',
      filePath: redirects.ICON_RENDERER,
    });
  });
});

test('the login renders on react-native-web with the trims, and takes typing', () => {
  const { RiderState } = require('../src/app_state') as typeof AppState;
  const { RiderStateHolder, RiderStateProvider } = require('../src/rider_state_context') as typeof StateContext;
  const { LoginScreen } = require('../src/screens/login_screen') as typeof Login;
  const { PaperProvider } = require('react-native-paper') as typeof Paper;
  const { theme } = require('../src/theme') as typeof Theme;
  const state = new RiderState();
  state.ready = true;
  render(
    <PaperProvider theme={theme}>
      <RiderStateProvider holder={new RiderStateHolder(() => state)}>
        <LoginScreen />
      </RiderStateProvider>
    </PaperProvider>,
  );
  // react-native-web draws DOM elements; its test ids are data-testid attributes.
  const field = () =>
    screen.UNSAFE_root.find((n: HostNode) => n.type === 'input' && n.props['data-testid'] === 'login-email');
  act(() => {
    const target = { value: 'asha@example.com' };
    (field().props.onChange as (event: object) => void)({ nativeEvent: { text: target.value }, target, persist() {} });
  });
  expect(field().props.value).toBe('asha@example.com');
  expect(screen.UNSAFE_root.findAll((n: HostNode) => n.props['data-testid'] === 'login-submit').length).toBeGreaterThan(
    0,
  );
  expect([...new Set(loadedStandIns)].sort()).toEqual([...standIns.keys()].sort());
});

describe('what is left out fails at once, naming its trim', () => {
  const { Animated } = jest.requireActual('react-native-web') as typeof ReactNative;
  const leftOut = (name: string) => `${name} is left out of the web build by metro/redirects.js`;
  // Under Jest, Animated is react-native-web's mock, which runs no animation; the build's is this.
  const running = jest.requireActual(
    'react-native-web/dist/cjs/vendor/react-native/Animated/AnimatedImplementation',
  ) as typeof Animated;

  test.each<[string, () => unknown, string]>([
    ['an animated ScrollView', () => render(<Animated.ScrollView />), 'Animated.ScrollView'],
    ['an animated image', () => render(<Animated.Image source={{ uri: 'logo.png' }} />), 'Animated.Image'],
    [
      'a spring',
      () => running.spring(new Animated.Value(0), { toValue: 1, useNativeDriver: false }).start(),
      'Animated.spring',
    ],
    [
      'a decay',
      () => running.decay(new Animated.Value(0), { velocity: 1, useNativeDriver: false }).start(),
      'Animated.decay',
    ],
  ])('%s', (_title, use, name) => {
    expect(use).toThrow(leftOut(name));
  });

  test.each<[string, (paper: typeof Paper) => ReactElement, string]>([
    ['a flat text field', ({ TextInput }) => <TextInput mode="flat" label="Email" />, 'TextInput mode="flat"'],
    [
      'a text field with an icon',
      ({ TextInput }) => <TextInput mode="outlined" label="Password" right={<TextInput.Icon icon="eye" />} />,
      'TextInput.Icon',
    ],
    [
      'a text field with an affix',
      ({ TextInput }) => <TextInput mode="outlined" label="Amount" left={<TextInput.Affix text="₹" />} />,
      'TextInput.Affix',
    ],
    ['a busy button', ({ Button }) => <Button loading>Sign in</Button>, "Button's loading spinner"],
    ['a button with an icon', ({ Button }) => <Button icon="logout">Sign out</Button>, "Button's icon"],
  ])('%s', (_title, draw, name) => {
    const paper = require('react-native-paper') as typeof Paper;
    const { theme } = require('../src/theme') as typeof Theme;
    // React reports the error it rethrows; the test wants only the throw.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<paper.PaperProvider theme={theme}>{draw(paper)}</paper.PaperProvider>)).toThrow(
        leftOut(name),
      );
    } finally {
      quiet.mockRestore();
    }
  });
});
