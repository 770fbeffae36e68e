// The shapes every part of the checker shares: one exchange as it went over the wire, and one
// judged check as the table, the JSON and the JUnit file show it.

/** ✓ the app reads it; ✗ the app would misbehave; ! the app copes but the contract is not met. */
export type Mark = 'pass' | 'fail' | 'warn' | 'skip';

export type CheckResult = {
  /** A short stable name, e.g. "sign-in"; the JUnit test case and the JSON key. */
  id: string;
  title: string;
  /** The request as "METHOD /path", ids as ":id". */
  request: string;
  /** What the app needs of the reply, in a sentence. */
  needs: string;
  /** What came, in a sentence; masked before it is shown anywhere. */
  came: string;
  mark: Mark;
};

/** One request and its reply as the transport saw them; a redirect's every hop is one. */
export type Exchange = {
  /** Which call of the checker it belongs to. */
  call: number;
  method: string;
  url: string;
  /** A short hash of the "Authorization" header it carried, if any: tells riders' tokens apart. */
  tokenPrint?: string;
  /** Undefined where no reply came (refused, timed out, unreachable). */
  status?: number;
  /** Reply headers, names lower-cased. */
  headers: Record<string, string>;
  /** The raw body, as the HTTP client handed it over (after any gzip was undone). */
  body?: Uint8Array;
  /** From the request going out to the body's last byte. */
  ms: number;
  /** Why there was no reply. */
  error?: string;
};
