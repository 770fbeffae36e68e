// The start and the login screen, as a rider meets them on a fresh browser.
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD, MANAGER_PASSWORD } from './support/build';
import { screensSeen, watchScreens } from './support/browser';
import { colourOf } from './support/looks';
import { WAITING_ORDERS } from './support/orders';
import { eventually, homeScreen, loginScreen, text, tileValue } from './support/rider';
import { screenshot } from './support/screenshots';
import { browserPerFile } from './support/per_test';

const run = browserPerFile({ orders: WAITING_ORDERS });

async function openLogin(): Promise<Page> {
  const page = await run.newPage();
  await page.goto('/');
  await loginScreen(page).email.waitFor();
  return page;
}

const loginBodies = () => run.backEnd.requests.filter((r) => r.path === '/api/v1/auth/login').map((r) => r.body);

describe('The first start', () => {
  test('shows the waiting page, then the login screen with the demo sign-in filled in', async () => {
    const page = await run.newPage();
    await watchScreens(page, ['waiting-page', 'login-email', 'home-title']);
    await page.goto('/');
    const login = loginScreen(page);
    await login.email.waitFor();

    expect(await screensSeen(page)).toEqual(['waiting-page', 'login-email']);
    expect(await page.getByRole('heading').innerText()).toBe('Marigold Rider');
    await page.getByText('Delivery partner app', { exact: true }).waitFor();
    await page.getByText('🛵', { exact: true }).waitFor();
    expect(await login.email.inputValue()).toBe(DEMO_EMAIL);
    expect(await login.email.getAttribute('type')).toBe('email');
    expect(await login.password.inputValue()).toBe(DEMO_PASSWORD);
    // The browser draws a masked field's characters as dots.
    expect(await login.password.getAttribute('type')).toBe('password');
    expect(await text(login.submit)).toBe('Sign in');
    expect(await login.submit.isEnabled()).toBe(true);
    expect(await login.error.count()).toBe(0);
    expect(await page.title()).toBe('Marigold Rider');
    await screenshot(page, 'login');
  });
});

describe('Signing in', () => {
  test('a wrong password shows the server\'s refusal in the banner, and "Sign in" works again', async () => {
    const page = await openLogin();
    const login = loginScreen(page);
    await login.password.fill('not-the-password');

    const held = run.backEnd.hold('POST', '/auth/login');
    await login.submit.click();
    await held.reached;
    expect(await text(login.submit)).toBe('Signing in…');
    expect(await login.submit.isDisabled()).toBe(true);
    held.release();

    await eventually(async () => expect(await text(login.error)).toBe('Invalid email or password.'));
    expect(await text(login.submit)).toBe('Sign in');
    expect(await login.submit.isEnabled()).toBe(true);
    expect(await login.email.inputValue()).toBe(DEMO_EMAIL);
    expect(await login.password.inputValue()).toBe('not-the-password');

    // Trying again takes the banner away at once, before the server has answered.
    const again = run.backEnd.hold('POST', '/auth/login');
    await login.submit.click();
    await again.reached;
    expect(await login.error.count()).toBe(0);
    again.release();
    await eventually(async () => expect(await text(login.error)).toBe('Invalid email or password.'));
  });

  test("the shop manager's account is refused: this is the rider app", async () => {
    const page = await openLogin();
    const login = loginScreen(page);
    await login.email.fill('manager@example.com');
    await login.password.fill(MANAGER_PASSWORD);
    await login.submit.click();

    await eventually(async () => expect(await text(login.error)).toBe('This is the rider app — use a rider account.'));
    expect(await login.submit.isEnabled()).toBe(true);
    expect(await homeScreen(page).title.count()).toBe(0);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
  });

  test('a sign-in answered with a redirect is not followed, even to its own origin: the e-mail and password go nowhere else', async () => {
    const page = await openLogin();
    // A 307 keeps the method and body: a browser that followed it would re-send the password.
    await page.route('**/api/v1/auth/login', (route) =>
      route.fulfill({ status: 307, headers: { Location: '/api/v1/auth/elsewhere' } }),
    );
    const login = loginScreen(page);
    await login.submit.click();

    await eventually(async () =>
      expect(await text(login.error)).toBe("Refused a redirect that would send this request's content on."),
    );
    expect(run.backEnd.requests.filter((r) => r.path.startsWith('/api/v1/auth/'))).toEqual([]);
    expect(await homeScreen(page).title.count()).toBe(0);
  });

  test('blanks around the e-mail are left out, blanks around the password are sent', async () => {
    const page = await openLogin();
    const login = loginScreen(page);
    // Chromium drops ordinary spaces around an e-mail field's value itself; these it keeps.
    const blankedEmail = `\u00A0\u3000${DEMO_EMAIL}\u3000\u00A0`;
    await login.email.fill('');
    await login.email.pressSequentially(blankedEmail);
    expect(await login.email.inputValue()).toBe(blankedEmail);

    await login.password.fill(` ${DEMO_PASSWORD} `);
    await login.submit.click();
    await eventually(async () => expect(await text(login.error)).toBe('Invalid email or password.'));
    expect(loginBodies()).toEqual([{ email: DEMO_EMAIL, password: ` ${DEMO_PASSWORD} ` }]);

    await login.password.fill(DEMO_PASSWORD);
    await login.submit.click();
    await homeScreen(page).title.waitFor();
    expect(loginBodies()[1]).toEqual({ email: DEMO_EMAIL, password: DEMO_PASSWORD });
  });

  test('signing in shows the home screen: the rider\'s name, "○ Offline" and the amber box', async () => {
    const page = await openLogin();
    await loginScreen(page).submit.click();
    const home = homeScreen(page);
    await home.title.waitFor();

    await eventually(async () => expect(await text(home.availableTab)).toBe('🆕 Available (3)'));
    expect(await text(home.title)).toBe('🛵 Ravi Kumar');
    expect(await text(home.pill)).toBe('○ Offline');
    expect(await text(home.amberBox)).toBe('Go online to receive orders.');
    expect(await text(home.mineTab)).toBe('🚚 My deliveries (0)');
    // The selected pill shows by its fill: the browser is not told which one is selected.
    expect(await colourOf(home.availableTab, 'backgroundColor')).toBe('#0C831F');
    expect(await colourOf(home.mineTab, 'backgroundColor')).toBe('#FFFFFF');
    // Offline, the waiting orders are counted but not shown.
    expect(await home.availableCard(1).count()).toBe(0);
    expect(await Promise.all([home.today, home.active, home.earnings, home.cash].map(tileValue))).toEqual([
      '0',
      '0',
      '₹0',
      '₹0',
    ]);

    expect(await colourOf(home.amberBox, 'backgroundColor')).toBe('#FFFBEB');
    expect(await colourOf(home.amberBox, 'borderTopColor')).toBe('#FDE68A');
    expect(await colourOf(home.amberBox.getByText('Go online to receive orders.'), 'color')).toBe('#B45309');
    await screenshot(page, 'home-offline');
  });
});

describe('A window too short for the login', () => {
  test('the page scrolls: "Sign in" is reached below the fold and signs in; in a tall window the column sits in the middle', async () => {
    const page = await run.newPage();
    await page.setViewportSize({ width: 412, height: 320 });
    await page.goto('/');
    const login = loginScreen(page);
    await login.email.waitFor();
    const scroller = page.getByTestId('login-page');
    const fold = await scroller.evaluate((node) => ({ height: node.clientHeight, content: node.scrollHeight }));
    expect(fold.content).toBeGreaterThan(fold.height);
    expect((await login.submit.boundingBox())!.y).toBeGreaterThan(320);

    await login.submit.click();
    await homeScreen(page).title.waitFor();
    expect(await scroller.count()).toBe(0);

    const tall = await run.newPage();
    await tall.setViewportSize({ width: 412, height: 1200 });
    await tall.goto('/');
    await loginScreen(tall).email.waitFor();
    const logo = (await tall.getByText('🛵', { exact: true }).boundingBox())!;
    const button = (await loginScreen(tall).submit.boundingBox())!;
    // About as much room above the logo as below "Sign in": the column sits in the middle.
    expect(Math.abs(logo.y - (1200 - (button.y + button.height)))).toBeLessThan(30);
  });
});

describe("The page under the server's Content-Security-Policy", () => {
  test('nothing the app does from its first frame to the home screen is refused by the policy', async () => {
    const page = await run.newPage();
    // Listening from before the first script: a refused inline block would never get to report.
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { __refused: string[] }).__refused = refused;
      document.addEventListener('securitypolicyviolation', (event) =>
        refused.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    const consoleRefusals: string[] = [];
    page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) consoleRefusals.push(message.text());
    });
    const pageReply = await page.goto('/');
    expect(pageReply?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");

    await loginScreen(page).submit.click();
    const home = homeScreen(page);
    await eventually(async () => expect(await text(home.availableTab)).toBe('🆕 Available (3)'));
    await home.pill.click();
    await home.availableCard(1).waitFor();

    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused.slice())).toEqual([]);
    expect(consoleRefusals).toEqual([]);
  });
});
