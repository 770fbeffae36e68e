// The Chromium every browser benchmark uses: the browser tests' launcher (the system build,
// quiet, a profile made fresh for each run), with CPU and network throttling through the
// DevTools protocol.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

import { launchChromium } from '../../e2e/support/browser';

export const CPU_SLOWDOWN = 4;

export type Browser = { context: BrowserContext; close(): Promise<void> };

/** The browser tests' Chromium (same binary, same quiet flags), with a desktop-phone-sized window. */
export async function openChromium(): Promise<Browser> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  return {
    context,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** A page with the CPU slowed down and nothing served from the disk cache. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
}

/** A slow phone network as DevTools emulates it: 400 ms round trip, 400 kbit/s each way. */
export const SLOW_NETWORK = { latencyMs: 400, kbitPerSecond: 400 } as const;

/** Slows the page's CPU and network down; the session must stay open for as long as it applies. */
export async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  const bytesPerSecond = (SLOW_NETWORK.kbitPerSecond * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_NETWORK.latencyMs,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}
