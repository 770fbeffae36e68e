// The three forms of the results: the table for a person, JSON and JUnit XML for a CI. Every
// text goes through the redactor first.
import type { Redactor } from './redact';
import type { CheckResult, Mark } from './types';

export const MARKS: Record<Mark, string> = { pass: '✓', fail: '✗', warn: '!', skip: '–' };

/**
 * Gives copies, so the caller's results keep their full texts. Id and mark pass through unmasked,
 * which is why counts come out the same from either list.
 */
function masked(results: readonly CheckResult[], redactor: Redactor): CheckResult[] {
  return results.map((r) => ({
    ...r,
    title: redactor.mask(r.title),
    request: redactor.mask(r.request),
    needs: redactor.mask(r.needs),
    came: redactor.mask(r.came),
  }));
}

/**
 * Greedy wrapping in which no line exceeds the width. At width 5, "ab cdefghij" becomes "ab",
 * "cdefg", "hij": the long word starts on a fresh line and is then cut. An empty text gives one
 * empty line, so each cell has at least one.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the space that would join the word to the line.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = '';
    }
    for (let rest = word; rest.length > 0; rest = rest.slice(width)) {
      const piece = rest.slice(0, width);
      line = line === '' ? piece : `${line} ${piece}`;
      // More of the word follows, so this piece filled the line; push it now and leave `line`
      // empty for the rest.
      if (rest.length > width) {
        lines.push(line);
        line = '';
      }
    }
  }
  return [...lines, line];
}

/**
 * The first width includes the mark and its space, so titles wrap at 24 rather than 26.
 */
const COLUMNS = [
  { name: 'check', width: 26, of: (r: CheckResult) => r.title },
  { name: 'request', width: 30, of: (r: CheckResult) => r.request },
  { name: 'what the app needs', width: 40, of: (r: CheckResult) => r.needs },
  { name: 'what came', width: 48, of: (r: CheckResult) => r.came },
];

export function table(results: readonly CheckResult[], redactor: Redactor): string {
  const rows = masked(results, redactor);
  const out: string[] = [];
  // Padding only widens a cell and never cuts it, so the columns line up only because the cells
  // were wrapped to their widths beforehand.
  const line = (cells: string[]) =>
    out.push(
      cells
        .map((c, i) => c.padEnd(COLUMNS[i]?.width ?? 1))
        .join('  ')
        .trimEnd(),
    );
  line([`  ${COLUMNS[0]!.name}`, ...COLUMNS.slice(1).map((c) => c.name)]);
  // Two more for each column's gap: 144 of widths and 8 of gaps make 152 dashes.
  out.push('-'.repeat(COLUMNS.reduce((sum, c) => sum + c.width + 2, 0)));
  for (const row of rows) {
    const cells = COLUMNS.map((c, i) => wrap(c.of(row), i === 0 ? c.width - 2 : c.width));
    // A row is as tall as its tallest cell; shorter cells are filled with empty text below.
    const height = Math.max(...cells.map((c) => c.length));
    for (let i = 0; i < height; i++) {
      // The mark stands on the row's first line only, and two spaces keep the wrapped title under
      // its beginning.
      const first = (i === 0 ? `${MARKS[row.mark]} ` : '  ') + (cells[0]![i] ?? '');
      line([first, ...cells.slice(1).map((c) => c[i] ?? '')]);
    }
  }
  const count = (mark: Mark) => results.filter((r) => r.mark === mark).length;
  out.push('', `${count('pass')} ✓  ${count('fail')} ✗  ${count('warn')} !  ${count('skip')} skipped`);
  out.push(
    count('fail') > 0
      ? 'The app would misbehave against this back end (✗ above).'
      : 'Nothing the app would misbehave on.',
  );
  return out.join('\n');
}

export function jsonReport(results: readonly CheckResult[], redactor: Redactor, baseUrl: string): string {
  // Masking comes before the JSON is built: a secret holding a quote or backslash would be escaped
  // by then and no longer match. Warnings and skips leave `ok` true.
  const rows = masked(results, redactor);
  const count = (mark: Mark) => rows.filter((r) => r.mark === mark).length;
  return JSON.stringify(
    {
      base_url: redactor.mask(baseUrl),
      ok: count('fail') === 0,
      counts: { pass: count('pass'), fail: count('fail'), warn: count('warn'), skip: count('skip') },
      checks: rows.map((r) => ({
        id: r.id,
        mark: r.mark,
        check: r.title,
        request: r.request,
        needs: r.needs,
        came: r.came,
      })),
    },
    null,
    2,
  );
}

/** Text for XML, with what XML 1.0 cannot hold at all dropped. */
export function xmlText(text: string): string {
  // The u flag makes a surrogate pair count as one character, so emoji survive while a lone
  // surrogate is dropped. The ampersand has to be escaped first, or the "&" of a fresh "&lt;"
  // would be escaped again.
  return text
    .replace(/[^\u0009\u000A\u000D\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** One test case per check: ✗ a failure, skipped a skip, ! a pass with its warning written out. */
export function junitReport(results: readonly CheckResult[], redactor: Redactor): string {
  // Masked before xmlText, since a secret such as "a&b" would otherwise already read "a&amp;b" and
  // be missed.
  const rows = masked(results, redactor);
  const count = (mark: Mark) => rows.filter((r) => r.mark === mark).length;
  const cases = rows.map((r) => {
    const name = xmlText(`${r.title} (${r.request})`);
    const open = `    <testcase classname="check-backend.${xmlText(r.id)}" name="${name}">`;
    const detail = xmlText(`needs: ${r.needs}\ncame: ${r.came}`);
    switch (r.mark) {
      case 'fail':
        return `${open}\n      <failure message="${xmlText(r.came)}">${detail}</failure>\n    </testcase>`;
      case 'skip':
        return `${open}\n      <skipped message="${xmlText(r.came)}"/>\n    </testcase>`;
      case 'warn':
        return `${open}\n      <system-out>warning (the app copes, the contract is not met)\n${detail}</system-out>\n    </testcase>`;
      case 'pass':
        return `${open}\n      <system-out>${detail}</system-out>\n    </testcase>`;
    }
  });
  // Warnings count in `tests` but in neither `failures` nor `skipped`. The empty last element ends
  // the text with a line break.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="check:backend" tests="${rows.length}" failures="${count('fail')}" skipped="${count('skip')}">`,
    `  <testsuite name="check:backend" tests="${rows.length}" failures="${count('fail')}" errors="0" skipped="${count('skip')}">`,
    ...cases,
    '  </testsuite>',
    '</testsuites>',
    '',
  ].join('\n');
}
