// Rules over every exchange of the run that decide whether the app misbehaves: the charset it
// reads each reply in, redirects to another origin, and a token that stops being accepted.
import type { CheckResult, Exchange } from './types';
import { appCharset, utf8Text } from './raw_body';
import { answered, requestName } from './requests';
import { printOf } from './transport';

/**
 * Sorts replies by request name into sets, so a request made twenty times is named once, then
 * reports the gravest group that is not empty: invalid UTF-8, then garbled text, then undeclared
 * ASCII. Lesser groups go unmentioned until the graver one is gone.
 */
export function charsetCheck(exchanges: readonly Exchange[], baseUrl: string): CheckResult {
  const garbled = new Set<string>();
  const where = new Set<string>();
  const undeclared = new Set<string>();
  const broken = new Set<string>();
  for (const exchange of answered(exchanges)) {
    // An empty body, such as a 204's, has no characters to misread.
    if (exchange.body === undefined || exchange.body.length === 0) continue;
    const name = requestName(exchange, baseUrl);
    const charset = appCharset(exchange);
    const text = utf8Text(exchange);
    if (charset === 'utf-8') {
      if (text === undefined) broken.add(name);
      continue;
    }
    // Spreading the text walks whole code points, so an emoji counts as one character and not as
    // two surrogate halves. 0x7f is the last ASCII code; "₹" (U+20B9) lies above it.
    const outside = text === undefined ? [] : [...text].filter((c) => c.codePointAt(0)! > 0x7f);
    if (outside.length > 0 || charset === undefined) {
      outside.forEach((c) => garbled.add(c));
      // The content type is part of the entry, so one request answered with two different types is
      // listed twice.
      where.add(`${name} (${exchange.headers['content-type'] ?? 'no Content-Type'})`);
    } else undeclared.add(name);
  }
  const result = {
    id: 'charset',
    title: 'Replies decode as UTF-8',
    request: 'every reply',
    needs: 'UTF-8: "application/json" alone or with charset=utf-8; any other type or charset is read as ISO-8859-1',
  };
  if (broken.size > 0)
    return {
      ...result,
      mark: 'fail',
      came: `declared UTF-8 but not valid UTF-8, so unreadable: ${[...broken].join(', ')}`,
    };
  if (where.size > 0) {
    // At most twelve distinct characters, in the order met, so that a long text in another script
    // does not flood the report.
    const chars = [...garbled].slice(0, 12).map((c) => `"${c}"`);
    return {
      ...result,
      mark: 'fail',
      came: `read as ISO-8859-1, garbling ${chars.length > 0 ? chars.join(' ') : 'every character outside ASCII'}: ${[...where].join(', ')}`,
    };
  }
  if (undeclared.size > 0)
    return {
      ...result,
      mark: 'warn',
      came: `no UTF-8 declared (only ASCII came, so nothing garbled yet; a "₹" would be): ${[...undeclared].join(', ')}`,
    };
  return { ...result, mark: 'pass', came: 'every reply declares UTF-8 or plain application/json' };
}

export function redirectCheck(exchanges: readonly Exchange[], baseUrl: string): CheckResult {
  const origin = new URL(baseUrl).origin;
  const away: string[] = [];
  const local: string[] = [];
  for (const exchange of exchanges) {
    const location = exchange.headers.location;
    // Passes over requests without a reply, statuses outside 300 to 399, and replies such as a 304
    // that name no Location to follow.
    if (exchange.status === undefined || exchange.status < 300 || exchange.status >= 400 || location === undefined)
      continue;
    let target: URL;
    try {
      // Resolved against the address of the request itself, as HTTP clients do: "/x" keeps the
      // origin, "//elsewhere.example/x" changes the host.
      target = new URL(location, exchange.url);
    } catch {
      // An address that cannot be parsed cannot be shown to stay within the origin, so it counts
      // with those that leave it.
      away.push(`${requestName(exchange, baseUrl)} → ${exchange.status} to an unreadable address`);
      continue;
    }
    // Only the target's origin is printed, which leaves out its path and query and lets repeated
    // redirects of one request merge into one entry.
    const line = `${requestName(exchange, baseUrl)} → ${exchange.status} to ${target.origin}`;
    if (target.origin !== origin) away.push(line);
    else local.push(`${requestName(exchange, baseUrl)} → ${exchange.status}`);
  }
  const result = {
    id: 'redirects',
    title: 'No redirect to another origin',
    request: 'every request',
    needs: "answers from the base URL's own origin: elsewhere the app drops the token, or refuses to send a body on",
  };
  // One redirect away decides the mark, and those within the origin are then not listed.
  if (away.length > 0) return { ...result, mark: 'fail', came: unique(away).join('; ') };
  if (local.length > 0)
    return {
      ...result,
      mark: 'warn',
      came: `redirects within the origin (each costs the rider a round trip): ${unique(local).join('; ')}`,
    };
  return { ...result, mark: 'pass', came: 'no redirects' };
}

/** Every request made with the sign-in's token after the sign-in was accepted, not refused 401. */
export function tokenKeptCheck(exchanges: readonly Exchange[], baseUrl: string, token: string | null): CheckResult {
  const result = {
    id: 'token-kept',
    title: 'The token keeps working',
    request: 'every request with the token',
    needs: 'the token from sign-in accepted by every later request (the app never asks for a new one)',
  };
  if (token === null) return { ...result, mark: 'skip', came: 'no token from sign-in' };
  // The transport hashed the complete Authorization header, so the scheme and the space have to be
  // included for the prints to match.
  const print = printOf(`Bearer ${token}`);
  const withToken = exchanges.filter((e) => e.tokenPrint === print && e.status !== undefined);
  // Only a 401 counts as a refused token; a 403 or a 500 does not.
  const refused = withToken.filter((e) => e.status === 401);
  if (refused.length > 0) {
    const first = refused[0]!;
    // Exchanges are recorded in the order sent, so the index of the first refusal is the number of
    // answered requests before it. Statuses 200, 200, 401 give "1 of 3 requests, the first after 2
    // accepted".
    const before = withToken.indexOf(first);
    return {
      ...result,
      mark: 'fail',
      came: `401 for ${unique(refused.map((e) => requestName(e, baseUrl))).join(', ')} (${refused.length} of ${withToken.length} requests, the first after ${before} accepted): the rider sees every figure and list frozen`,
    };
  }
  return { ...result, mark: 'pass', came: `accepted by all ${withToken.length} requests` };
}

/**
 * A Set keeps the order of first appearance, so entries stay in the order the requests were made.
 */
function unique(lines: string[]): string[] {
  return [...new Set(lines)];
}
