// The app's only way to the back end: joins paths to the base URL, adds the JSON and token
// headers, decodes replies from their bytes, and owns the rider's bearer token.
import { AppError } from './client/app_error';
import { checkBaseUrl, isAllowedOrigin } from './client/base_url';
import { charsetFor, decodeBytes } from './client/charset';
import { Deadline, readBody, SilenceWatch } from './client/exchange_limits';
import { transportFailure, UNREADABLE_REDIRECT } from './client/transport_failure';
import { jsonText, type Json, type JsonObject } from './json';
import { credentialStore } from './platform/credential_store';
import { transport } from './platform/http';
import { preferenceStore } from './platform/preference_store';

/**
 * A refusal worded for the rider: the back end's (a reply outside 2xx), or RiderState's own of
 * an account that is not a rider's. Its text form is the message alone.
 */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

type Headers = [name: string, value: string][];

type Reply = { status: number; contentType: string | null; body: Uint8Array };

/**
 * A decoded 2xx reply and the text it was parsed from (none where the body was unreadable):
 * comparing two texts tells cheaply whether a reply brought anything new. `unchanged` marks a
 * reply whose text was the one the caller already had: it is not parsed again (`value` null).
 */
export type TextedReply = { value: Json | null; text: string | undefined; unchanged?: true };

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class Api {
  static baseUrl: string = checkBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);
  static token: string | null = null;
  static readonly tokenKey = 'mgd_token';

  static async get(path: string): Promise<Json | null> {
    return (await Api._send('GET', path, Api._headers())).value;
  }

  /** As `get`, with the text the reply was decoded from; a 2xx text equal to `known` is not parsed. */
  static getWithText(path: string, known?: string): Promise<TextedReply> {
    return Api._send('GET', path, Api._headers(), undefined, { known });
  }

  static async post(path: string, body?: JsonObject): Promise<Json | null> {
    const headers = Api._headers({ json: true });
    return (await Api._send('POST', path, headers, body === undefined ? undefined : JSON.stringify(body))).value;
  }

  /**
   * A POST whose reply body the app does not read (an action, a position report): once a
   * 2xx status has arrived the back end has done it, so the rest of the body is not waited
   * for. A refusal's body is still read for its message.
   */
  static async postAction(path: string, body?: JsonObject): Promise<void> {
    const headers = Api._headers({ json: true });
    await Api._send('POST', path, headers, body === undefined ? undefined : JSON.stringify(body), {
      readSuccess: false,
    });
  }

  static async setToken(value: string | null): Promise<void> {
    // The store's write may still be pending: requests started from here on must already
    // carry the new token (or none), so memory changes first.
    Api.token = value;
    if (value === null) {
      await credentialStore.deleteItem(Api.tokenKey);
    } else {
      await credentialStore.setItem(Api.tokenKey, value);
    }
  }

  static async loadToken(): Promise<void> {
    let found = await credentialStore.getItem(Api.tokenKey);
    // Earlier releases kept the token in the plain preference store: take it over once.
    const legacy = await preferenceStore.getItem(Api.tokenKey);
    if (legacy !== null) {
      await preferenceStore.removeItem(Api.tokenKey);
      if (found === null) {
        await credentialStore.setItem(Api.tokenKey, legacy);
        found = legacy;
      }
    }
    Api.token = found;
  }

  private static _headers({ json = false }: { json?: boolean } = {}): Headers {
    const headers: Headers = [['Accept', 'application/json']];
    if (json) headers.push(['Content-Type', 'application/json']);
    if (Api.token !== null) headers.push(['Authorization', `Bearer ${Api.token}`]);
    return headers;
  }

  private static async _send(
    method: string,
    path: string,
    headers: Headers,
    body?: string,
    { readSuccess = true, known }: { readSuccess?: boolean; known?: string } = {},
  ): Promise<TextedReply> {
    const deadline = new Deadline();
    try {
      const reply = await Api._exchange(method, Api.baseUrl + path, headers, body, readSuccess, deadline);
      return Api._decode(reply, known);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw transportFailure(error, transport.isOffline?.() ?? false);
    } finally {
      deadline.end();
    }
  }

  // Follows up to five redirects by hand where the platform hands them back, so the token
  // never goes to another origin and never leaves https: for plain http:.
  private static async _exchange(
    method: string,
    url: string,
    headers: Headers,
    body: string | undefined,
    readSuccess: boolean,
    deadline: Deadline,
  ): Promise<Reply> {
    // Addresses are parsed only once a redirect comes: URL parsing is not free on the phone,
    // and nearly every request is answered where it was sent.
    let current = url;
    let here: URL | null = null;
    let origin: string | null = null;
    let sameOrigin = true;
    for (let hop = 0; ; hop++) {
      const watch = new SilenceWatch(deadline);
      let completed = false;
      let response: Response;
      let location: string | null;
      try {
        response = await watch.within(
          transport.send(current, {
            method,
            headers: sameOrigin ? headers : headers.filter(([name]) => name !== 'Authorization'),
            body,
            credentials: 'omit',
            cache: 'no-store',
            signal: watch.signal,
          }),
        );
        watch.heard();
        // The browser hands a redirect of a request with a body back unopened (see the web
        // transport): following it would re-send the body wherever it points.
        if (response.type === 'opaqueredirect') {
          throw new AppError("Refused a redirect that would send this request's content on.");
        }
        location = response.headers.get('Location');
        if (!transport.seesRedirects || !REDIRECT_STATUSES.has(response.status) || location === null) {
          if (!readSuccess && response.status >= 200 && response.status <= 299) {
            // Ending the exchange unfinished (below) cancels the rest of the body.
            return { status: response.status, contentType: null, body: new Uint8Array(0) };
          }
          const bytes = await readBody(response, watch);
          completed = true;
          return { status: response.status, contentType: response.headers.get('Content-Type'), body: bytes };
        }
      } finally {
        // A redirect's own body is of no use: ending its exchange unread releases it at once.
        watch.end(completed);
      }
      if (hop >= MAX_REDIRECTS) throw new AppError(`Too many redirects (more than ${MAX_REDIRECTS}).`);
      here ??= new URL(url);
      origin ??= here.origin;
      let next: URL;
      try {
        next = new URL(location, here);
      } catch {
        throw new AppError(UNREADABLE_REDIRECT);
      }
      if (here.protocol === 'https:' && next.protocol !== 'https:') {
        throw new AppError('Refused a redirect from https: to an insecure address.');
      }
      if (!isAllowedOrigin(next)) throw new AppError('Refused a redirect to an insecure address.');
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => name !== 'Content-Type');
      }
      sameOrigin = next.origin === origin;
      // What the rider typed (a password) or did must not be handed to a server the app was
      // never pointed at; only the request's own origin may have a body re-sent to it.
      if (!sameOrigin && body !== undefined) {
        throw new AppError("Refused a redirect that would send this request's content to another address.");
      }
      current = next.href;
      here = next;
    }
  }

  private static _decode(reply: Reply, known?: string): TextedReply {
    let value: Json | null = null;
    let text: string | undefined;
    try {
      const decoded = decodeBytes(reply.body, charsetFor(reply.contentType));
      // The text of a reply already read parses to what the caller holds: comparing is cheaper.
      if (known !== undefined && decoded === known && reply.status >= 200 && reply.status <= 299)
        return { value: null, text: decoded, unchanged: true };
      value = JSON.parse(decoded) as Json;
      text = decoded;
    } catch {
      // An unreadable body (empty, not JSON, bad bytes, a malformed Content-Type) is none.
    }
    if (reply.status >= 200 && reply.status <= 299) return { value, text };
    const message = value !== null && typeof value === 'object' && !Array.isArray(value) ? value.message : undefined;
    if (message !== undefined && message !== null) {
      const text = typeof message === 'string' ? message : jsonText(message);
      throw new ApiException(text ?? `Request failed (${reply.status})`);
    }
    throw new ApiException(`Request failed (${reply.status})`);
  }
}
