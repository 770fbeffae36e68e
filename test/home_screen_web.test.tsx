// The browser's home screen chunk: the login fetches it ahead, and until it has come the gate
// shows what it is given to wait with. The real screen is stood in for; its own tests are elsewhere.
import { render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { Text } from 'react-native';

import type * as HomeScreenModule from '../src/home_screen.web';

const loads = { count: 0 };

jest.mock('../src/screens/rider_home', () => {
  loads.count++;
  const { Text: HomeText } = jest.requireActual<typeof ReactNative>('react-native');
  return { RiderHome: () => <HomeText testID="home">home</HomeText> };
});

// A fresh registry for each test, so the lazily required screen is loaded anew as well.
const freshModule = () => require('../src/home_screen.web') as typeof HomeScreenModule;

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.resetModules();
  loads.count = 0;
});

test('the waiting page shows until the screen has loaded, then the screen', async () => {
  const { HomeScreen } = freshModule();
  expect(loads.count).toBe(0);
  render(<HomeScreen waiting={<Text testID="waiting">waiting</Text>} />);
  expect(screen.getByTestId('waiting')).toBeTruthy();
  expect(await screen.findByTestId('home')).toBeTruthy();
  expect(screen.queryByTestId('waiting')).toBeNull();
  expect(loads.count).toBe(1);
});

test('a prefetch loads the screen once, and showing it then loads nothing more', async () => {
  const { HomeScreen, prefetchHomeScreen } = freshModule();
  prefetchHomeScreen();
  prefetchHomeScreen();
  await settle();
  expect(loads.count).toBe(1);
  render(<HomeScreen waiting={<Text testID="waiting">waiting</Text>} />);
  expect(await screen.findByTestId('home')).toBeTruthy();
  expect(loads.count).toBe(1);
});
