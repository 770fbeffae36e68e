// A card that throws while the rider's shift is on screen: the recovery screen shows, and the
// report that reaches a local Sentry-protocol sink carries none of the customer's details, the
// rider's token or position.
import type { Page } from 'playwright-core';

import { CRASH_WEB_DIR, DEMO_EMAIL, crashSinkDsn, sinkPort } from './support/build';
import { envelopeItems, startCrashSink, type CrashSink } from './support/crash_sink';
import { CASH_ORDER, PREPAID_ORDER, WAITING_ORDERS } from './support/orders';
import { eventually, goOnline, homeScreen, signIn } from './support/rider';
import { screenshot } from './support/screenshots';
import { browserPerFile } from './support/per_test';

// The seeded orders get ids in their order: 1 is the cash order of Priya Nair.
const CASH = 1;
const POSITION = { latitude: 12.9716, longitude: 77.5946 };
const TOKEN_KEY = 'marigold.credentials:mgd_token';

// The dev back end's page policy lets the page post to the DSN's origin when it knows the DSN.
const savedDsn = process.env.EXPO_PUBLIC_SENTRY_DSN;
process.env.EXPO_PUBLIC_SENTRY_DSN = crashSinkDsn(sinkPort());
afterAll(() => {
  if (savedDsn === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
  else process.env.EXPO_PUBLIC_SENTRY_DSN = savedDsn;
});

const run = browserPerFile({ orders: WAITING_ORDERS, webDir: CRASH_WEB_DIR });

let sink: CrashSink;
beforeEach(async () => {
  sink = await startCrashSink(sinkPort());
});
afterEach(async () => {
  await sink.close();
});

/**
 * Once the cash order is the rider's own, its card cannot be drawn: reading its pincode throws
 * an error whose message holds everything a careless report would leak: the customer's name,
 * phone and address, the rider's e-mail, token and position.
 */
async function breakTheAcceptedCard(page: Page): Promise<void> {
  await page.addInitScript(
    ({ id, position, tokenKey, email }) => {
      const parse = JSON.parse;
      JSON.parse = function patched(text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
        const value: unknown = parse(text, reviver);
        const list = (value as { data?: unknown } | null)?.data;
        if (!Array.isArray(list)) return value;
        for (const item of list as { id?: unknown; status?: unknown; delivery_address?: Record<string, unknown> }[]) {
          const address = item.delivery_address;
          if (item.id !== id || item.status === 'packed' || address === undefined) continue;
          // Not enumerable: only the card's own read of the field meets it.
          Object.defineProperty(address, 'pincode', {
            enumerable: false,
            get() {
              const token = localStorage.getItem(tokenKey) ?? '';
              throw new Error(
                `Cannot lay out the card of ${String(address.name)} (tel:${String(address.phone)}), ` +
                  `${String(address.line1)}, ${String(address.city)}; rider ${email} at ` +
                  `${position.latitude}, ${position.longitude}; Authorization: Bearer ${token}`,
              );
            },
          });
        }
        return value;
      } as typeof JSON.parse;
    },
    { id: CASH, position: POSITION, tokenKey: TOKEN_KEY, email: DEMO_EMAIL },
  );
}

const eventsIn = (sinkNow: CrashSink) =>
  sinkNow.envelopes
    .flatMap(envelopeItems)
    .filter(
      (item): item is { exception: { values: { type?: string; value?: string }[] } } =>
        typeof item === 'object' && item !== null && 'exception' in item,
    );

describe('A card that throws while drawing', () => {
  test('shows the recovery screen and sends a report without the customer, the token or the position', async () => {
    const page = await run.newPage({ geolocation: 'granted', position: POSITION });
    await breakTheAcceptedCard(page);
    await signIn(page);
    await goOnline(page);
    const home = homeScreen(page);
    await home.availableCard(CASH).waitFor();
    const token = await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
    expect(token).toBeTruthy();

    await home.accept(CASH).click();
    await eventually(async () => expect(await home.availableCard(CASH).count()).toBe(0));
    // The other customers stay on screen while the rider opens their own deliveries.
    await home.mineTab.click();

    await page.getByText('Something went wrong.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    await screenshot(page, 'recovery');

    await eventually(() => expect(eventsIn(sink)).toHaveLength(1), 15_000);
    const [event] = eventsIn(sink);
    const error = event?.exception.values.at(-1);
    expect(error?.type).toBe('Error');
    expect(error?.value).toMatch(/^Cannot lay out the card of \[redacted\]/);

    const everything = sink.envelopes.map((envelope) => envelope.body).join('\n');
    const leaks = [
      CASH_ORDER.address.name,
      CASH_ORDER.address.phone,
      CASH_ORDER.address.phone.replace(/\D/g, ''),
      CASH_ORDER.address.line1,
      'MG Road',
      CASH_ORDER.address.city,
      PREPAID_ORDER.address.name,
      PREPAID_ORDER.address.phone.replace(/\D/g, ''),
      PREPAID_ORDER.address.line1,
      DEMO_EMAIL,
      run.backEnd.accounts.demoRider.name,
      token ?? '',
      String(POSITION.latitude),
      String(POSITION.longitude),
    ];
    for (const leak of leaks) expect(everything).not.toContain(leak);
    // What a developer needs is still there: the accept's request as method, path and status.
    expect(everything).toContain('"url":"/api/v1/rider/orders/:id/accept"');
  });
});
