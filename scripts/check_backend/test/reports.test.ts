/** @jest-environment node */
// The table a person reads and the JSON a CI reads: every check with its mark, long texts
// wrapped in their own column, the verdict at the foot.
import { Redactor } from '../redact';
import { jsonReport, table } from '../reports';
import type { CheckResult } from '../types';

/**
 * One result for each mark, so each count comes to 1, and one text long enough to need wrapping.
 */
const RESULTS: CheckResult[] = [
  { id: 'sign-in', title: 'Sign-in', request: 'POST /auth/login', needs: '2xx', came: 'signed in', mark: 'pass' },
  {
    id: 'available',
    title: 'The available list',
    request: 'GET /rider/available',
    needs: '"data" a list of objects',
    came: '"id" is a text, not an integer (its buttons fail before sending) (3 orders); "total" is a text, not an amount',
    mark: 'fail',
  },
  { id: 'gzip', title: 'Compression offered', request: 'every reply', needs: 'gzip', came: 'none', mark: 'warn' },
  { id: 'race', title: 'One winner', request: 'POST', needs: 'one 2xx', came: 'run with --changes', mark: 'skip' },
];

describe('the table', () => {
  test('gives each check its mark, wraps long texts within their column and ends with the verdict', () => {
    const lines = table(RESULTS, new Redactor()).split('\n');
    // The two leading spaces keep the heading above the titles, which follow a mark and a space.
    expect(lines[0]).toMatch(/^ {2}check +request +what the app needs +what came$/);
    // If no line matches, the index is -1 and the lookup gives undefined, which makes the next
    // assertion fail.
    const start = lines.findIndex((line) => line.startsWith('✗ The available list'));
    expect(lines[start]).toMatch(
      /^✗ The available list +GET \/rider\/available +"data" a list of objects +"id" is a text/,
    );
    // The rest of the long text continues in its own column, under its first line.
    const column = lines[start]!.indexOf('"id" is a text');
    // Everything left of the column must be blank, so the shorter cells are not repeated on the
    // continuation line. The next assertion then wants text exactly at the column, with no stray
    // indent.
    expect(lines[start + 1]!.slice(0, column).trim()).toBe('');
    expect(lines[start + 1]!.slice(column)).toMatch(/^\S/);
    expect(lines.some((line) => line.startsWith('✓ Sign-in'))).toBe(true);
    expect(lines.some((line) => line.startsWith('! Compression offered'))).toBe(true);
    expect(lines.some((line) => line.startsWith('– One winner'))).toBe(true);
    // The verdict follows from the one failure; the warning and the skipped check are counted but
    // do not decide it.
    expect(lines.slice(-2)).toEqual([
      '1 ✓  1 ✗  1 !  1 skipped',
      'The app would misbehave against this back end (✗ above).',
    ]);
  });
});

describe('the JSON report', () => {
  test('is ok exactly when no check failed', () => {
    const failing = JSON.parse(jsonReport(RESULTS, new Redactor(), 'https://shop.example/api/v1'));
    expect([failing.ok, failing.counts]).toEqual([false, { pass: 1, fail: 1, warn: 1, skip: 1 }]);
    // Dropping the failure leaves a pass, a warning and a skip, so this shows that neither of the
    // last two spoils "ok". The ids further down show that the order of the checks is kept.
    const passing = JSON.parse(
      jsonReport(
        RESULTS.filter((r) => r.mark !== 'fail'),
        new Redactor(),
        'x',
      ),
    );
    expect(passing.ok).toBe(true);
    expect(passing.checks.map((c: { id: string }) => c.id)).toEqual(['sign-in', 'gzip', 'race']);
  });
});
