/** @jest-environment node */
// Progress on a terminal and in a log: a spinner line replaced by each result, or one plain
// line per result; both masked like everything else the checker prints.
import { progressTo } from '../progress';
import { Redactor } from '../redact';
import type { CheckResult } from '../types';

/**
 * Holds a password and a phone number in one text, so a single result shows both kinds of masking.
 */
const RESULT: CheckResult = {
  id: 'second-accept',
  title: 'A second accept is refused',
  request: 'POST /rider/orders/:id/accept',
  needs: 'a JSON "message"',
  came: '409: "Taken by hunter2 for +91 98450 12345"',
  mark: 'pass',
};

function screen(isTTY: boolean) {
  const out = { text: '', isTTY, write: (chunk: string) => ((out.text += chunk), true) };
  return out;
}

describe('progress', () => {
  test('in a log is one plain line per check, masked', () => {
    const log = screen(false);
    const redactor = new Redactor();
    // A password is hidden only once it is registered; the phone number is recognized without
    // that.
    redactor.secret('hunter2');
    const progress = progressTo(log, redactor);
    progress.begin('a second accept');
    progress.done(RESULT);
    progress.done({ ...RESULT, mark: 'fail' });
    progress.stop();
    // Compares the whole log, so it also proves that begin and stop write nothing when there is no
    // terminal.
    expect(log.text).toBe(
      '✓ A second accept is refused — POST /rider/orders/:id/accept: 409: "Taken by [hidden] for •••"\n' +
        '✗ A second accept is refused — POST /rider/orders/:id/accept: 409: "Taken by [hidden] for •••"\n',
    );
  });

  test('on a terminal draws a spinner for the step under way and ends each check on its own line', () => {
    const terminal = screen(true);
    // This redactor knows no secrets, which is why "hunter2" stays readable below while the phone
    // number is still masked.
    const progress = progressTo(terminal, new Redactor());
    progress.begin('a second accept');
    progress.done(RESULT);
    progress.stop();
    // The carriage return goes back to the first column and the escape sequence erases the line,
    // so each drawing replaces the last.
    expect(terminal.text).toContain('\r\x1b[2K⠋ a second accept…');
    expect(terminal.text).toContain('\r\x1b[2K✓ A second accept is refused: 409: "Taken by hunter2 for •••"\n');
    // Stopping leaves an erased line with the cursor at its start, ready for whatever is printed
    // next.
    expect(terminal.text.endsWith('\r\x1b[2K')).toBe(true);
  });
});
