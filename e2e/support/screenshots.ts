// Screenshots of the screens, rewritten on every run and committed, so a reader of the
// repository sees the app as the browser drew it.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

const FOLDER = join(__dirname, '..', 'screenshots');

export async function screenshot(page: Page, name: string): Promise<void> {
  // The caret blinks and would make the committed images differ from run to run.
  await page.screenshot({ path: join(FOLDER, `${name}.png`), caret: 'hide', animations: 'disabled' });
}
