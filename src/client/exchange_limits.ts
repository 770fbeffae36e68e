// Limits on one request and its reply, so that a bad network or a hostile server cannot hold
// the app: a server that goes quiet ends the exchange, and a body larger than any real shop's
// lists is refused before it fills the phone's memory.
import { AppError } from './app_error';

/** How long the server may stay silent: before the status line, or between body bytes. */
const SILENCE_LIMIT_MS = 60_000;

/**
 * How long one exchange may take in all, from sending the request to the last byte of the
 * reply, redirects included: a server that drips a byte every 50 s never trips the silence
 * limit, and would otherwise hold the request (and a place in the per-host queue) for good.
 */
const OVERALL_LIMIT_MS = 120_000;

export const silenceText = (seconds: number) => `The server did not answer for ${seconds} seconds.`;
export const overallText = (seconds: number) => `The server took longer than ${seconds} seconds to answer.`;

/** The overall limit of one exchange, shared by each hop of its redirects. */
export class Deadline {
  private readonly _timer: ReturnType<typeof setTimeout>;
  private _fail: (error: Error) => void = () => undefined;
  private readonly _aborts = new Set<(error: Error) => void>();
  /** Fails once the exchange has taken too long. */
  readonly passed: Promise<never>;

  constructor(limitMs: number = OVERALL_LIMIT_MS) {
    this.passed = new Promise<never>((_resolve, reject) => {
      this._fail = reject;
    });
    this.passed.catch(() => undefined);
    this._timer = setTimeout(() => {
      const error = new AppError(overallText(Math.round(limitMs / 1000)));
      this._fail(error);
      for (const abort of [...this._aborts]) abort(error);
    }, limitMs);
  }

  /** `abort` is called when the deadline passes while the hop is under way. */
  watch(abort: (error: Error) => void): () => void {
    this._aborts.add(abort);
    return () => this._aborts.delete(abort);
  }

  end(): void {
    clearTimeout(this._timer);
    this._aborts.clear();
  }
}

/** The most of a decoded reply body that is read; about 50,000 orders. */
const BODY_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * Watches one exchange. On the phone the HTTP client is shared and sets no time-out of its
 * own, so a request the server never finishes would keep its connection (and its place in the
 * client's per-host queue) for good; aborting it gives both back.
 */
export class SilenceWatch {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _heardAt = 0;
  private _fail: (error: Error) => void = () => undefined;
  private readonly _silent: Promise<never>;
  private readonly _passed: Promise<never>;
  private readonly _unwatch: () => void;

  constructor(
    deadline: Deadline,
    private readonly _limitMs: number = SILENCE_LIMIT_MS,
  ) {
    this._silent = new Promise<never>((_resolve, reject) => {
      this._fail = reject;
    });
    // Nobody may be waiting on it when it fires; that is no unhandled failure.
    this._silent.catch(() => undefined);
    this._passed = deadline.passed;
    this._unwatch = deadline.watch((error) => this._controller.abort(error));
    this.heard();
  }

  /** Goes with the request, so that giving up also stops it in the platform's client. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /**
   * The server said something: the silence starts again from now. Called for every chunk of a
   * body, so it only notes the time; the one timer looks at that when it fires.
   */
  heard(): void {
    this._heardAt = performance.now();
    this._timer ??= setTimeout(this._check, this._limitMs);
  }

  private readonly _check = (): void => {
    const quiet = performance.now() - this._heardAt;
    if (quiet >= this._limitMs) {
      this._timer = undefined;
      this._giveUp();
    } else {
      this._timer = setTimeout(this._check, this._limitMs - quiet);
    }
  };

  /**
   * Waits for `work`, or fails once the server has been silent too long. The failure does not
   * rely on the platform's client ending `work` after the abort: not every one does.
   */
  within<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._silent, this._passed]);
  }

  /**
   * The exchange is over. One that did not run to its end (a failure, a redirect not read) is
   * also stopped in the platform's client: on Android expo/fetch keeps pulling a body that is
   * no longer wanted until the call itself is cancelled.
   */
  end(completed: boolean): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._unwatch();
    if (!completed) this._controller.abort(new AppError('The request was given up.'));
  }

  private _giveUp(): void {
    const error = new AppError(silenceText(Math.round(this._limitMs / 1000)));
    this._fail(error);
    this._controller.abort(error);
  }
}

/**
 * Reads a body to its end, at most `limit` bytes of it as decoded by the platform's client (a
 * compressed reply counts by what it expands to). Longer bodies fail the request: the app
 * never works from a cut-off reply.
 */
export async function readBody(
  response: Response,
  watch: SilenceWatch,
  limit: number = BODY_LIMIT_BYTES,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await watch.within(reader.read());
      if (done) break;
      watch.heard();
      length += value.byteLength;
      if (length > limit) {
        throw new AppError(
          `The server's reply is larger than ${Math.floor(limit / (1024 * 1024))} MiB; it was not read.`,
        );
      }
      chunks.push(value);
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
