// Guessing passwords through sign-in is slowed, never stopped for good, and never aimed at an
// account: a rider whose e-mail is under attack must still get in. Failures are counted per
// address and per address and e-mail; past a free allowance each further failure doubles the
// wait before that address (or that address for that e-mail) may try again, up to a ceiling.
// An address that has not been failing is therefore never held back, whatever others do.
//
// Failures are also counted per account (all unknown e-mails under one shared key). Once any
// account has many within the window, sign-in is on guard: every address then has a single
// free failure per e-mail before its waits begin. The guard is the same for every e-mail, so it
// tells nobody which e-mails have accounts.
//
// An attempt is counted as a failure before its password is checked, so attempts sent side by
// side cannot all slip in under the allowance; one that succeeds, or is never checked, is
// taken back.
import { createHash } from 'node:crypto';

import { knownAccountId, normaliseEmail } from '../accounts';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { failureCounters, type CounterKey } from '../sign_in_counters';
import { addressKey } from './client_address';

export type SignInLimits = {
  /** Failures for one account within the window that put sign-in on guard. */
  perEmail: number;
  /** Failures from one address (an IPv6 /64 counts as one) before its waits begin. */
  perAddress: number;
  /** How long a count lasts after its latest failure. */
  windowMs: number;
  /** Failures from one address for one e-mail before their waits begin; 5 when omitted. */
  perAddressAndEmail?: number;
  /** The first wait; each further failure doubles it. 1 s when omitted. */
  firstDelayMs?: number;
  /** The longest wait. 15 minutes when omitted. */
  maxDelayMs?: number;
};

// Far above what a rider does (a few sign-ins a day, the odd mistyped password); past them a
// guesser gets a few tries an hour per address.
export const DEFAULT_SIGN_IN_LIMITS: Required<SignInLimits> = {
  perEmail: 30,
  perAddress: 120,
  windowMs: 60 * 60 * 1000,
  perAddressAndEmail: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
};

export type SignInAttempt =
  | { kind: 'wait'; waitMs: number }
  | {
      kind: 'go';
      /** The password matched: the attempt is not a failure, and the pair's count ends. */
      succeeded(): void;
      /** The password was never checked (the server was busy): nothing is counted. */
      notTried(): void;
    };

export type SignInGate = {
  /** Counts the attempt, or says how long this address must wait first. */
  begin(address: string | undefined, email: string): SignInAttempt;
};

const UNKNOWN_ACCOUNT = 'e:unknown';

function emailDigest(email: string): string {
  return createHash('sha256').update(email, 'utf8').digest('base64url').slice(0, 22);
}

export function signInGate(db: Db, clock: Clock, given: SignInLimits): SignInGate {
  const limits = { ...DEFAULT_SIGN_IN_LIMITS, ...given };
  const counters = failureCounters(db);

  const waitFor = (key: string, free: number, nowMs: number): number => {
    const count = counters.read(key, nowMs);
    if (count === undefined || count.failures < free) return 0;
    const step = Math.min(count.failures - free, 40);
    const delay = Math.min(limits.maxDelayMs, limits.firstDelayMs * 2 ** step);
    return Math.max(0, count.lastFailureMs + delay - nowMs);
  };

  return {
    begin(address, email) {
      const nowMs = clock().getTime();
      const from = addressKey(address);
      const accountId = knownAccountId(db, email);
      const keys: CounterKey[] = [
        { kind: 'address', key: `a:${from}` },
        { kind: 'pair', key: `p:${from} ${emailDigest(normaliseEmail(email))}` },
        { kind: 'account', key: accountId === undefined ? UNKNOWN_ACCOUNT : `e:${accountId}` },
      ];
      const onGuard = counters.anyAtLeast('account', limits.perEmail, nowMs);
      const waitMs = Math.max(
        waitFor(keys[0].key, limits.perAddress, nowMs),
        waitFor(keys[1].key, onGuard ? 1 : limits.perAddressAndEmail, nowMs),
      );
      if (waitMs > 0) return { kind: 'wait', waitMs };
      counters.add(keys, nowMs, limits.windowMs);
      let settled = false;
      const settle = (then: () => void) => () => {
        if (settled) return;
        settled = true;
        then();
      };
      return {
        kind: 'go',
        succeeded: settle(() => {
          counters.takeBack([keys[0], keys[2]]);
          counters.clear(keys[1].key);
        }),
        notTried: settle(() => counters.takeBack(keys)),
      };
    },
  };
}

/** The refusal's sentence, in whole seconds below a minute and whole minutes above. */
export function waitMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60)
    return `Too many sign-in attempts. Try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`;
  const minutes = Math.ceil(seconds / 60);
  return `Too many sign-in attempts. Try again in ${minutes === 1 ? '1 minute' : `${minutes} minutes`}.`;
}
