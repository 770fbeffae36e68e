/** @jest-environment ./test/node_fetch_environment.js */
// The amber strip that marks figures as stale while the newest refresh has failed.
import { StyleSheet } from 'react-native';

import { shortTime } from '../src/screens/stale_strip';
import { advance, appUnderTest, count, renderSignedIn, screen } from './app_harness';

const app = appUnderTest();

const strip = () => screen.queryByRole('alert');

function failDashboard(): void {
  app.backend.server.on('GET /rider/dashboard', { status: 503 });
}

function healDashboard(): void {
  app.backend.server.on('GET /rider/dashboard', () => ({ body: app.backend.dashboard }));
}

describe('the stale strip', () => {
  test('no strip while refreshes succeed', async () => {
    await renderSignedIn();
    await advance(15_000);
    expect(strip()).toBeNull();
  });

  test('before any refresh has succeeded: "Can\'t reach the shop — retrying", and no message bar', async () => {
    failDashboard();
    await renderSignedIn();
    expect(strip()).toHaveTextContent("Can't reach the shop — retrying");
    expect(screen.queryByTestId('home-snackbar')).toBeNull();
  });

  test('after a good refresh at 09:41 a failing one reads "Not updated since" that time; the next good one removes it', async () => {
    jest.setSystemTime(new Date(2026, 11, 20, 9, 41, 30));
    await renderSignedIn();
    failDashboard();
    await advance(15_000);
    const text = `Not updated since ${shortTime(new Date(2026, 11, 20, 9, 41))} — retrying`;
    expect(strip()).toHaveTextContent(text);
    expect(text).toMatch(/^Not updated since 0?9[:.]41(\s?[AaPp]\.?[Mm]\.?)? — retrying$/);
    // The figures stay as the last good refresh left them.
    expect(screen.getByTestId('stat-today')).toHaveTextContent('📦3Today');

    await advance(15_000);
    expect(strip()).toHaveTextContent(text);
    healDashboard();
    await advance(15_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(4);
    expect(strip()).toBeNull();
  });

  test('in the colours of the offline box', async () => {
    failDashboard();
    await renderSignedIn();
    const box = StyleSheet.flatten(strip()!.props.style);
    expect(box).toMatchObject({ backgroundColor: '#FFFBEB', borderColor: '#FDE68A' });
    const words = screen.getByText("Can't reach the shop — retrying");
    expect(StyleSheet.flatten(words.props.style)).toMatchObject({ color: '#B45309' });
  });

  test.each<[string, string]>([
    ['en-GB', '14:05'],
    ['en-US', '2:05 PM'],
    ['en-IN', '2:05 pm'],
    ['de-DE', '14:05'],
  ])('the short time in %s reads %s', (locale, expected) => {
    // Some locales put a narrow no-break space before the day period.
    expect(shortTime(new Date(2026, 11, 20, 14, 5), locale).replace(/\u202f/g, ' ')).toBe(expected);
  });
});
