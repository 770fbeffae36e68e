/** @jest-environment ./test/node_fetch_environment.js */
// What screen readers are told of each screen's parts: TalkBack and VoiceOver take the roles and
// states from these props, and the browser build turns the same props into ARIA.
import { fireEvent, within } from '@testing-library/react-native';

import { availableTab, mineTab } from './controls';
import { appUnderTest, renderApp, renderSignedIn, screen } from './app_harness';

appUnderTest();

type Node = ReturnType<typeof screen.getByTestId>;

const hostsWith = (prop: string, value: string) =>
  screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && node.props[prop] === value);

describe('the login screen', () => {
  test('its content is the main region, under a top-level header "Marigold Rider"', async () => {
    await renderApp();
    const main = screen.getByTestId('login-keyboard-room');
    expect(main.props.role).toBe('main');
    const title = within(main).getByRole('header', { name: 'Marigold Rider' });
    expect(title.props['aria-level']).toBe(1);
  });
});

describe('the home screen', () => {
  test("the app bar is the banner, with the rider's name as the top-level header; the list is the main region", async () => {
    await renderSignedIn();
    const banners = hostsWith('role', 'banner');
    expect(banners).toHaveLength(1);
    const title = within(banners[0]!).getByRole('header', { name: '🛵 Asha Verma' });
    expect(title.props['aria-level']).toBe(1);
    expect(screen.getByTestId('home-column').props.role).toBe('main');
    expect(within(screen.getByTestId('home-column')).getByTestId('home-list')).toBeTruthy();
  });

  test('the two pills are the tabs of one tab list, the selected one marked so as taps move it', async () => {
    await renderSignedIn();
    const tabs = hostsWith('accessibilityRole', 'tablist');
    expect(tabs).toHaveLength(1);
    expect(within(tabs[0]!).getAllByRole('tab')).toEqual([availableTab(), mineTab()]);
    const selected = () => [availableTab(), mineTab()].map((tab) => tab.props.accessibilityState?.selected);
    expect(selected()).toEqual([true, false]);
    fireEvent.press(mineTab());
    expect(selected()).toEqual([false, true]);
    fireEvent.press(availableTab());
    expect(selected()).toEqual([true, false]);
  });
});
