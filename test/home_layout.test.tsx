/** @jest-environment ./test/node_fetch_environment.js */
// Layout details a phone shows and the browser hides: the bottom inset, finger-sized touch
// areas, text that stays readable at the largest system font, the keyboard on the login
// screen, and the column on wide screens.
import { fireEvent, within } from '@testing-library/react-native';
import {
  Keyboard,
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  type Insets,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PILL_FONT_CAP, TILE_FONT_CAP } from '../src/screens/home_header';
import { COLUMN_MAX_WIDTH } from '../src/screens/home_app_bar';
import { availableTab, PILL_NAME } from './controls';
import { appUnderTest, renderApp, renderSignedIn, screen } from './app_harness';

appUnderTest();

const MIN_TOUCH = 48;

type Node = ReturnType<typeof screen.getByTestId>;

const flat = (node: Node): ViewStyle & TextStyle => StyleSheet.flatten(node.props.style) ?? {};

/** Drawn height of a one-line pressable, counting its text as one font size tall (the least it can be). */
function touchHeight(pressable: Node): number {
  const box = flat(pressable);
  const text = flat(screen.getByText(pressable.props.accessibilityLabel));
  const slop = pressable.props.hitSlop as Insets;
  const border = typeof box.borderWidth === 'number' ? box.borderWidth : 0;
  return (slop.top ?? 0) + 2 * border + 2 * Number(box.paddingVertical) + Number(text.fontSize) + (slop.bottom ?? 0);
}

describe('touch areas', () => {
  test.each(['online-pill', 'tab-available', 'tab-mine'])(
    '%s reaches at least 48 points tall, its look unchanged',
    async (testID) => {
      await renderSignedIn();
      const pressable = screen.getByTestId(testID);
      expect(touchHeight(pressable)).toBeGreaterThanOrEqual(MIN_TOUCH);
      // Reach, not size: the drawn pill keeps its padding.
      expect(flat(pressable).paddingVertical).toBe(testID === 'online-pill' ? 6 : 10);
    },
  );

  test("the tab pills' reach stays inside their row, so no neighbour takes the touch", async () => {
    await renderSignedIn();
    const pill = availableTab();
    const row = flat(pill.parent!.parent!);
    expect(Number(row.paddingVertical)).toBeGreaterThanOrEqual((pill.props.hitSlop as Insets).top!);
  });
});

describe('the largest system font', () => {
  test("the stat tiles' texts follow the font size up to the cap, which still leaves some growth", async () => {
    expect(TILE_FONT_CAP).toBeGreaterThan(1);
    await renderSignedIn();
    for (const id of ['today', 'active', 'earnings', 'cash']) {
      const texts = screen
        .getByTestId(`stat-${id}`)
        .findAll(
          (node: Node) => typeof node.props.maxFontSizeMultiplier === 'number' && node.props.children !== undefined,
        );
      expect(texts.length).toBeGreaterThanOrEqual(3);
      for (const text of texts) expect(text.props.maxFontSizeMultiplier).toBe(TILE_FONT_CAP);
    }
  });

  test.each([
    ['○ Offline', 'online pill'],
    ['🆕 Available (0)', 'first tab pill'],
    ['🚚 My deliveries (0)', 'second tab pill'],
  ])('%s (%s) is capped, with some growth left', async (label) => {
    expect(PILL_FONT_CAP).toBeGreaterThan(1);
    await renderSignedIn();
    expect(screen.getByText(label).props.maxFontSizeMultiplier).toBe(PILL_FONT_CAP);
  });
});

describe('the bottom inset', () => {
  const usual = jest.mocked(useSafeAreaInsets).getMockImplementation();
  afterEach(() => {
    jest.mocked(useSafeAreaInsets).mockImplementation(usual);
  });

  test.each([0, 34, 48])('with a gesture bar of %i the list ends that much above the usual margin', async (bottom) => {
    jest.mocked(useSafeAreaInsets).mockImplementation(() => ({ top: 24, left: 0, right: 0, bottom }));
    await renderSignedIn();
    const list = screen.getByTestId('home-list');
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      padding: 12,
      paddingBottom: 12 + bottom,
    });
  });
});

describe('the login screen and the keyboard', () => {
  test('the page makes room with padding on both systems and taps reach the button while the keyboard is up', async () => {
    await renderApp();
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
    expect(screen.getByTestId('login-scroll').props.keyboardShouldPersistTaps).toBe('handled');
  });

  test.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])(
    'the scroller shrinking with the keyboard up (%s) scrolls the fields and "Sign in" into view',
    async (up, scrolls) => {
      await renderApp();
      const toEnd = jest
        .spyOn(ScrollView.prototype as unknown as { scrollToEnd: () => void }, 'scrollToEnd')
        .mockImplementation(() => {});
      const visible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(up);
      fireEvent(screen.getByTestId('login-scroll'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 300 } },
      });
      expect(toEnd).toHaveBeenCalledTimes(scrolls);
      toEnd.mockRestore();
      visible.mockRestore();
    },
  );
});

describe('wide screens', () => {
  const centredColumn = { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' };

  test("the home screen's list and the app bar's contents keep to a centred column of at most 600", async () => {
    await renderSignedIn();
    expect(flat(screen.getByTestId('home-column'))).toMatchObject(centredColumn);
    expect(flat(screen.getByTestId('home-column')).maxWidth).toBeLessThanOrEqual(600);
    expect(flat(screen.getByTestId('home-bar-column'))).toMatchObject(centredColumn);
    expect(within(screen.getByTestId('home-bar-column')).getByRole('switch', { name: PILL_NAME })).toBeTruthy();
  });

  test('the login column is centred and at most 600 wide too', async () => {
    await renderApp();
    const column = StyleSheet.flatten(screen.getByTestId('login-scroll').props.contentContainerStyle);
    expect(column).toMatchObject({ width: '100%', alignSelf: 'center' });
    expect(column.maxWidth).toBeLessThanOrEqual(600);
  });
});
