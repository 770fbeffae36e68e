// Failed sign-ins, counted in the database beside the accounts. A count lasts for a window after
// its latest failure and is never dropped before that: no number of made-up e-mails or addresses
// can push the count of another out, since nothing is evicted for room.
import type { Db } from './db';

export type FailureCount = { failures: number; lastFailureMs: number };

export type FailureCounters = {
  /** The live count of a key, or undefined when it has none or it has run out. */
  read(key: string, nowMs: number): FailureCount | undefined;
  /** Whether any live key of the kind has reached the count. */
  anyAtLeast(kind: string, failures: number, nowMs: number): boolean;
  /** One more failure for each key, all at once; each count then lasts windowMs from now. */
  add(keys: readonly CounterKey[], nowMs: number, windowMs: number): void;
  /** Takes one failure back from each key, for an attempt that turned out not to be one. */
  takeBack(keys: readonly CounterKey[]): void;
  clear(key: string): void;
};

export type CounterKey = { kind: string; key: string };

// Rows past their time are ignored at once and deleted at most this often, in one statement.
const SWEEP_EVERY_MS = 60_000;

type Row = { failures: number; last_failure_ms: number };

export function failureCounters(db: Db): FailureCounters {
  const select = db.prepare<[string, number], Row>(
    'SELECT failures, last_failure_ms FROM sign_in_failures WHERE key = ? AND expires_ms > ?',
  );
  const anyAtLeast = db.prepare<[string, number, number], { found: number }>(
    'SELECT 1 AS found FROM sign_in_failures WHERE kind = ? AND failures >= ? AND expires_ms > ? LIMIT 1',
  );
  // A count that has run out starts again from one rather than adding to its old failures.
  const upsert = db.prepare<{ key: string; kind: string; now: number; expires: number }>(
    `INSERT INTO sign_in_failures (key, kind, failures, last_failure_ms, expires_ms)
     VALUES (:key, :kind, 1, :now, :expires)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN expires_ms <= :now THEN 1 ELSE failures + 1 END,
       last_failure_ms = :now,
       expires_ms = :expires`,
  );
  const decrement = db.prepare<[string]>(
    'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND failures > 0',
  );
  const dropEmpty = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ? AND failures <= 0');
  const remove = db.prepare<[string]>('DELETE FROM sign_in_failures WHERE key = ?');
  const sweep = db.prepare<[number]>('DELETE FROM sign_in_failures WHERE expires_ms <= ?');
  let lastSweepMs = 0;

  const addAll = db.transaction((keys: readonly CounterKey[], nowMs: number, windowMs: number) => {
    if (nowMs - lastSweepMs >= SWEEP_EVERY_MS || nowMs < lastSweepMs) {
      sweep.run(nowMs);
      lastSweepMs = nowMs;
    }
    for (const { kind, key } of keys) upsert.run({ key, kind, now: nowMs, expires: nowMs + windowMs });
  });
  const takeBackAll = db.transaction((keys: readonly CounterKey[]) => {
    for (const { key } of keys) {
      decrement.run(key);
      dropEmpty.run(key);
    }
  });

  return {
    read(key, nowMs) {
      const row = select.get(key, nowMs);
      return row === undefined ? undefined : { failures: row.failures, lastFailureMs: row.last_failure_ms };
    },
    anyAtLeast: (kind, failures, nowMs) => anyAtLeast.get(kind, failures, nowMs) !== undefined,
    add: (keys, nowMs, windowMs) => addAll(keys, nowMs, windowMs),
    takeBack: (keys) => takeBackAll(keys),
    clear(key) {
      remove.run(key);
    },
  };
}
