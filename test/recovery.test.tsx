/** @jest-environment ./test/node_fetch_environment.js */
// The recovery screen: a render error inside a card replaces the app with a plain page, and
// "Try again" starts the app over from the start gate with the rider still signed in.
import { fireEvent, render } from '@testing-library/react-native';

import * as crashReports from '../src/crash/reports';
import { AppRoot } from '../src/main';
import * as orderFields from '../src/format/order_fields';
import { secureStoreFake } from './fakes/secure_store';
import { appUnderTest, order, screen, settle } from './app_harness';

const app = appUnderTest();
const realAddressText = jest.requireActual<typeof orderFields>('../src/format/order_fields').addressText;

/** The card of order 7 throws while drawing, as a card meeting data it cannot lay out would. */
function breakCardSeven(): { broken: boolean } {
  const fault = { broken: true };
  jest.spyOn(orderFields, 'addressText').mockImplementation((item) => {
    if (fault.broken && (item as { id?: unknown }).id === 7) throw new Error('Cannot lay out the card of Priya Nair');
    return realAddressText(item);
  });
  return fault;
}

function onlineWithOrderSeven(): void {
  app.backend.dashboard = { ...app.backend.dashboard, rider: { is_online: true } };
  app.backend.available = [order(7)];
}

beforeEach(() => {
  // React reports a caught render error on the console as well; the page is what is tested.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('a render error', () => {
  test('a card that throws shows "Something went wrong." with "Try again", and the error is reported', async () => {
    const reported = jest.spyOn(crashReports, 'reportRenderError');
    secureStoreFake.entries.set('mgd_token', 'stored');
    onlineWithOrderSeven();
    breakCardSeven();
    render(<AppRoot />);
    await settle();

    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText('🛵 Asha Verma')).toBeNull();
    expect(reported).toHaveBeenCalledTimes(1);
    const [error, componentStack] = reported.mock.calls[0] ?? [];
    expect(error).toEqual(new Error('Cannot lay out the card of Priya Nair'));
    expect(componentStack).toMatch(/RiderHome/);
  });

  test('"Try again" starts over from the start gate and brings the home screen back, still signed in', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    onlineWithOrderSeven();
    const fault = breakCardSeven();
    render(<AppRoot />);
    await settle();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    const checksBefore = app.backend.server.calls().filter((call) => call === 'GET /auth/me').length;

    fault.broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByTestId('waiting-page')).toBeTruthy();
    await settle();

    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
    expect(screen.getByText('MG-7')).toBeTruthy();
    expect(secureStoreFake.entries.get('mgd_token')).toBe('stored');
    // A new RiderState booted from the stored token.
    expect(app.backend.server.calls().filter((call) => call === 'GET /auth/me')).toHaveLength(checksBefore + 1);
  });

  test('a card that still throws after "Try again" shows the recovery screen again', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    onlineWithOrderSeven();
    breakCardSeven();
    render(<AppRoot />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
  });
});
