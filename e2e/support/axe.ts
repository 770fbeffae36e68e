// axe-core on the page as it stands: WCAG 2.0, 2.1 and 2.2 at levels A and AA, and axe's best
// practice. Each violation reads as its rule, its impact and the elements it found, each with
// what axe said of it.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export async function axeViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return violations.map(
    ({ id, impact, nodes }) =>
      `${id} (${impact ?? 'no impact'}): ${nodes.map(({ target, failureSummary }) => `${target.join(' ')} [${failureSummary ?? ''}]`).join('; ')}`,
  );
}
