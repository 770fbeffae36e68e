// What the checks share while they run: the options, the riders' tokens once signed in, and
// the place each judged check goes.
import type { Options } from './options';
import type { Redactor } from './redact';
import type { CheckResult, Mark } from './types';

export type Context = {
  options: Options;
  password: string;
  secondPassword?: string;
  redactor: Redactor;
  /** The sign-in's token, once it came. */
  token: string | null;
  secondToken: string | null;
  report: (result: CheckResult) => void;
  /** Says what is under way, for a long check. */
  doing: (text: string) => void;
};

type Head = Pick<CheckResult, 'id' | 'title' | 'request' | 'needs'>;

/** ✗ with the problems, or ✓ with `fine`. */
export function judged(head: Head, problems: string[], fine: string, failMark: Mark = 'fail'): CheckResult {
  return problems.length > 0
    ? { ...head, mark: failMark, came: problems.join('; ') }
    : { ...head, mark: 'pass', came: fine };
}

export function skipped(head: Head, why: string): CheckResult {
  return { ...head, mark: 'skip', came: why };
}
