// A raw reply body read the way the app reads it (its charset rules from src/client), for the
// checks that look past what Api hands back: a refusal's "message", the contract.
import { charsetFor, decodeBytes, type Charset } from '../../src/client/charset';
import type { Json } from '../../src/json';
import type { Exchange } from './types';

/** The charset the app would read this reply in; undefined for a header it cannot parse. */
export function appCharset(exchange: Exchange): Charset | undefined {
  try {
    return charsetFor(exchange.headers['content-type'] ?? null);
  } catch {
    return undefined;
  }
}

export function rawJson(exchange: Exchange): Json | undefined {
  const charset = appCharset(exchange);
  if (exchange.body === undefined || charset === undefined) return undefined;
  try {
    return JSON.parse(decodeBytes(exchange.body, charset)) as Json;
  } catch {
    return undefined;
  }
}

/** The body as UTF-8, which is what the server meant whenever it meant anything else. */
export function utf8Text(exchange: Exchange): string | undefined {
  if (exchange.body === undefined) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(exchange.body);
  } catch {
    return undefined;
  }
}
