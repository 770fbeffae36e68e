/** @jest-environment ./test/node_fetch_environment.js */
// "Call" and "Directions" on the rider's own deliveries: when they show, what they open, and
// what the rider sees when the phone has nothing to open them with.
import { act, fireEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dialUrl, mapsUrl, type System } from '../src/platform/outside_apps';
import { NO_APP } from '../src/screens/rider_home';
import { theme } from '../src/theme';
import { AppState, appStateFake } from './fakes/app_state';
import { linkingFake } from './fakes/linking';
import { mineTab, orderButton, queryOrderButton } from './controls';
import { appUnderTest, online, order, renderSignedIn, screen, settle } from './app_harness';

const app = appUnderTest();

const address = (changes: Record<string, unknown>) => ({
  delivery_address: {
    name: 'Priya Nair',
    phone: '+91 98765 43210',
    line1: '14, MG Road',
    city: 'Bengaluru',
    pincode: '560001',
    ...changes,
  },
});

async function showMine(...orders: unknown[]): Promise<void> {
  app.backend.mine = orders;
  await renderSignedIn();
  fireEvent.press(mineTab());
}

describe('the links', () => {
  test.each<[string, string | null]>([
    ['+91 98765 43210', 'tel:+919876543210'],
    ['080-2345 6789', 'tel:08023456789'],
    ['(080) 2345.6789', 'tel:08023456789'],
    ['1800 123#4', 'tel:18001234'],
    ['*21*+91 98450 22222#', 'tel:+919845022222'],
    ['**21*98450 22222#', 'tel:219845022222'],
    ['+91 +98450', 'tel:+9198450'],
    ['98450 22222 ext. 4', 'tel:98450222224'],
    ['98450+', 'tel:98450'],
    ['*#06#', 'tel:06'],
    ['call me', null],
    ['+ # *', null],
  ])('dialling %j opens %s', (phone, url) => {
    expect(dialUrl(phone)).toBe(url);
  });

  test.each<[System, string]>([
    ['android', 'geo:0,0?q=14%2C%20MG%20Road%2C%20Bengaluru%2C%20560001'],
    ['ios', 'https://maps.apple.com/?q=14%2C%20MG%20Road%2C%20Bengaluru%2C%20560001'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=14%2C%20MG%20Road%2C%20Bengaluru%2C%20560001'],
  ])('on %s the maps search is %s', (system, url) => {
    expect(mapsUrl('14, MG Road, Bengaluru, 560001', system)).toBe(url);
  });

  test('half of an emoji (a reply cut mid-character) stands as U+FFFD instead of breaking the link', () => {
    expect(mapsUrl('Flat \ud83c, \udf1f Road \ud83c\udf1f', 'android')).toBe(
      'geo:0,0?q=Flat%20%EF%BF%BD%2C%20%EF%BF%BD%20Road%20%F0%9F%8C%9F',
    );
  });

  test('an address with "&", "#" and "?" stays one search', () => {
    const url = mapsUrl('Flat 2 & 3, #4 Road?, Pune', 'android');
    expect(new URLSearchParams(url.slice(url.indexOf('?'))).get('q')).toBe('Flat 2 & 3, #4 Road?, Pune');
  });
});

describe('the row on a delivery card', () => {
  test('"📞 Call" and "🧭 Directions" between the money line and the status buttons', async () => {
    await showMine(order(8, address({})));
    const card = screen.getByTestId('delivery-card-8');
    const texts = within(card)
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text): text is string => typeof text === 'string');
    expect(texts.slice(-5)).toEqual(['Collect ₹250 (COD)', '📞 Call', '🧭 Directions', 'Picked up', 'Delivered']);
  });

  test('the row is tonal and 8 shorter than the status row, with a touch area that reaches the full 48', async () => {
    await showMine(order(8, address({})));
    const look = (testID: string) => {
      const outer = StyleSheet.flatten(screen.getByTestId(`${testID}-container`).props.style);
      // The content box: the nearest view around the label that sets the vertical padding.
      let node = screen.getByTestId(`${testID}-text`).parent;
      while (node !== null && StyleSheet.flatten(node.props.style)?.paddingVertical === undefined) node = node.parent;
      const touch = screen.getByTestId(testID);
      return {
        fill: outer.backgroundColor,
        drawn: 2 * Number(outer.borderWidth ?? 0) + 2 * Number(StyleSheet.flatten(node?.props.style).paddingVertical),
        reach: Number(touch.props.hitSlop?.top ?? 0) + Number(touch.props.hitSlop?.bottom ?? 0),
      };
    };
    const [call, directions, pickedUp, delivered] = ['call-8', 'directions-8', 'picked-up-8', 'delivered-8'].map(look);
    expect(call).toEqual(directions);
    expect(call.fill).toBe(theme.colors.secondaryContainer);
    expect([pickedUp.fill, delivered.fill]).not.toContain(theme.colors.secondaryContainer);
    expect(pickedUp.drawn).toBe(delivered.drawn);
    expect(call.drawn).toBe(pickedUp.drawn - 8);
    expect(call.drawn + call.reach).toBe(pickedUp.drawn);
    expect(pickedUp.reach).toBe(0);
  });

  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['everything given: both', {}, true, true],
    ['no phone: Directions alone', { phone: undefined }, false, true],
    ['a blank phone: Directions alone', { phone: '   ' }, false, true],
    ['a phone of only U+0085 and U+3000: Directions alone', { phone: '\u0085\u3000' }, false, true],
    ['only a pincode: both', { line1: null, city: '' }, true, true],
    ['no line, city or pincode: Call alone', { line1: null, city: '', pincode: undefined }, true, false],
    ['neither: no row', { phone: '', line1: '', city: '', pincode: '' }, false, false],
    ['a phone without a digit: Directions alone', { phone: '*#*#' }, false, true],
  ])('%s', async (_title, changes, call, directions) => {
    await showMine(order(8, address(changes)));
    expect(queryOrderButton('Call', 'MG-8') !== null).toBe(call);
    expect(queryOrderButton('Directions', 'MG-8') !== null).toBe(directions);
    expect(orderButton('Delivered', 'MG-8')).toBeTruthy();
  });

  test('an order without an address has no row', async () => {
    const bare: Record<string, unknown> = order(8);
    delete bare.delivery_address;
    await showMine(bare);
    expect(screen.queryByText('📞 Call')).toBeNull();
    expect(screen.queryByText('🧭 Directions')).toBeNull();
  });

  test('cards under "Available" have neither', async () => {
    online(app.backend);
    app.backend.available = [order(5, address({}))];
    await renderSignedIn();
    expect(screen.getByTestId('available-card-5')).toBeTruthy();
    expect(screen.queryByText('📞 Call')).toBeNull();
    expect(screen.queryByText('🧭 Directions')).toBeNull();
  });
});

describe('opening the dialler and the maps app', () => {
  test('a delivery whose phone and address hold half an emoji still opens both', async () => {
    await showMine(order(8, address({ phone: '98765\ud83d', line1: 'Flat \ud83c' })));
    fireEvent.press(orderButton('Call', 'MG-8'));
    fireEvent.press(orderButton('Directions', 'MG-8'));
    await settle();
    expect(linkingFake.opened).toEqual([
      'tel:98765',
      'https://maps.apple.com/?q=Flat%20%EF%BF%BD%2C%20Bengaluru%2C%20560001',
    ]);
  });

  test('"Call" dials the number and "Directions" searches for line, city and pincode; nothing goes to the back end', async () => {
    await showMine(order(8, address({})));
    const sent = app.backend.server.received.length;
    fireEvent.press(orderButton('Call', 'MG-8'));
    fireEvent.press(orderButton('Directions', 'MG-8'));
    await settle();
    // Jest draws the app as on iOS.
    expect(linkingFake.opened).toEqual([
      'tel:+919876543210',
      'https://maps.apple.com/?q=14%2C%20MG%20Road%2C%20Bengaluru%2C%20560001',
    ]);
    expect(app.backend.server.received).toHaveLength(sent);
    expect(screen.queryByTestId('home-snackbar')).toBeNull();
  });

  test('the parts that are empty are left out of the search', async () => {
    await showMine(order(8, address({ line1: '', pincode: 560001 })));
    fireEvent.press(orderButton('Directions', 'MG-8'));
    await settle();
    expect(linkingFake.opened).toEqual(['https://maps.apple.com/?q=Bengaluru%2C%20560001']);
  });

  test.each<[string, string]>([
    ['no dialler', 'tel'],
    ['no maps app', 'https'],
  ])('%s: the message bar says so, and the card stays as it was', async (_title, scheme) => {
    linkingFake.refuse(scheme);
    await showMine(order(8, address({})));
    fireEvent.press(screen.getByTestId(scheme === 'tel' ? 'call-8' : 'directions-8'));
    await settle();
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent(NO_APP);
    expect(NO_APP).toBe('No app on this phone can open this.');
    expect(orderButton('Picked up', 'MG-8')).toBeTruthy();
  });
});

describe('coming back from the dialler or the maps app', () => {
  test.each<[string, 'Call' | 'Directions']>([
    ['the dialler', 'Call'],
    ['the maps app', 'Directions'],
  ])('back from %s is a real return: a refresh and a report at once', async (_title, action) => {
    online(app.backend);
    await showMine(order(8, address({})));
    await settle();
    const count = (call: string) => app.backend.server.calls().filter((c) => c === call).length;
    const before = [count('GET /rider/dashboard'), count('POST /rider/location')];
    fireEvent.press(orderButton(action, 'MG-8'));
    await settle();
    expect(AppState.currentState).toBe('background');
    act(() => appStateFake.back());
    await settle();
    expect([count('GET /rider/dashboard'), count('POST /rider/location')]).toEqual([before[0]! + 1, before[1]! + 1]);
  });
});
