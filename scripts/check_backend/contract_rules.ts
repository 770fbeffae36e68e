// Rules the app copes without, but the published contract asks for: every reply as the OpenAPI
// document declares it, the headers the shop's team was asked to send, and answers in time.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';

import type { OpenApiDocument } from './openapi';
import { rawJson } from './raw_body';
import { answered, requestName } from './requests';
import type { CheckResult, Exchange } from './types';

/**
 * Serves as the "date-time" format for Ajv, which ships no formats of its own. A zone is required:
 * "2024-05-01T10:00:00Z" and "2024-05-01T10:00:00.5+02:00" match, the same time without Z or an
 * offset does not. Only the shape is tested, so month 13 would match too.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
const SLOW_MS = 2000;
const MAX_LISTED = 6;

/**
 * Turns a path template into a regular expression for whole paths. Braces are left out of the
 * escaped characters because the second replace still has to find them:
 * "/rider/orders/{id}/accept" becomes ^/rider/orders/[^/]+/accept$, which takes
 * "/rider/orders/17/accept" but not a path with a further segment in place of the id.
 */
function templateMatcher(template: string): RegExp {
  const pattern = template.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\{[^}]+\}/g, '[^/]+');
  return new RegExp(`^${pattern}$`);
}

/**
 * Duplicates go before the cut, so a problem repeated with the same text uses one of the six
 * places. Eight different lines give the first six and "; and 2 more".
 */
function listed(lines: string[]): string {
  const unique = [...new Set(lines)];
  const shown = unique.slice(0, MAX_LISTED).join('; ');
  return unique.length > MAX_LISTED ? `${shown}; and ${unique.length - MAX_LISTED} more` : shown;
}

/**
 * Finds the operation for each reply by path and method, then tests status, Content-Type and body
 * in that order. A reply stops at its first failed step, since each later step relies on the one
 * before. Problems give a warning, not a failure.
 */
export function contractCheck(document: OpenApiDocument, exchanges: readonly Exchange[], baseUrl: string): CheckResult {
  // The document holds OpenAPI's own keywords around the schemas; only those are let through.
  const ajv = new Ajv2020({ strictSchema: false, allErrors: true });
  ajv.addFormat('date-time', ISO_TIME);
  ajv.addSchema(document, 'openapi.json');
  // The matchers are built once here and reused for each exchange; the template text stays beside
  // its matcher because it is also the key into document.paths.
  const templates = Object.keys(document.paths).map((t) => [t, templateMatcher(t)] as const);
  const compiled = new Map<string, ValidateFunction>();
  const problems: string[] = [];
  let checked = 0;
  for (const exchange of answered(exchanges)) {
    const path = new URL(exchange.url).pathname.slice(new URL(baseUrl).pathname.replace(/\/$/, '').length);
    const where = `${requestName(exchange, baseUrl)} → ${exchange.status}`;
    const template = templates.find(([, matcher]) => matcher.test(path))?.[0];
    const operation = template === undefined ? undefined : document.paths[template]?.[exchange.method.toLowerCase()];
    if (template === undefined || operation === undefined) {
      problems.push(`${where}: no such operation in the contract`);
      continue;
    }
    // Responses are keyed by text, so 200 has to become "200" for this lookup and for the pointer
    // below.
    const status = String(exchange.status);
    if (operation.responses?.[status]?.content?.['application/json']?.schema === undefined) {
      problems.push(`${where}: status not in the contract`);
      continue;
    }
    // Only the start is compared, so "application/json; charset=utf-8" passes.
    if (!(exchange.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      problems.push(`${where}: Content-Type ${exchange.headers['content-type'] ?? 'missing'}, not application/json`);
      continue;
    }
    // A body the app did not read to its end (it stops after some 2xx replies) is not judged.
    if (exchange.body === undefined) continue;
    const body = rawJson(exchange);
    // Counted only after the skip above, so the passing row's number covers the bodies that were
    // looked at, not every reply received.
    checked++;
    if (body === undefined) {
      problems.push(`${where}: not JSON`);
      continue;
    }
    // Builds a JSON Pointer to the declared schema, written as a URI fragment. "~" must be escaped
    // before "/", or the "~" of a fresh "~1" would be escaped again. "/auth/me" becomes
    // "~1auth~1me"; the braces of "{id}" are then percent-encoded. Compiling by reference into the
    // whole document lets the schema's own references resolve there.
    const pointer = [
      'paths',
      template,
      exchange.method.toLowerCase(),
      'responses',
      status,
      'content',
      'application/json',
      'schema',
    ]
      .map((part) => encodeURIComponent(part.replaceAll('~', '~0').replaceAll('/', '~1')))
      .join('/');
    // Many exchanges hit the same operation and status, so each schema is compiled once and kept
    // under its pointer.
    let validate = compiled.get(pointer);
    if (validate === undefined) {
      validate = ajv.compile({ $ref: `openapi.json#/${pointer}` });
      compiled.set(pointer, validate);
    }
    // Only where and what is wrong is named, never the values: they may be a customer's.
    if (!validate(body)) problems.push(`${where}: ${ajv.errorsText(validate.errors, { dataVar: 'body' })}`);
  }
  const result = {
    id: 'contract',
    title: 'Replies match the published contract',
    request: 'every reply',
    needs: "the status, Content-Type and body each operation's OpenAPI entry declares",
  };
  if (problems.length > 0) return { ...result, mark: 'warn', came: listed(problems) };
  return { ...result, mark: 'pass', came: `${checked} replies as declared` };
}

/**
 * One rule about a reply's headers: `ok` judges a single reply, and `what` words the offending
 * header for the row. `what` is called only for replies that `ok` turned down.
 */
type HeaderRule = {
  id: string;
  title: string;
  needs: string;
  ok: (e: Exchange) => boolean;
  what: (e: Exchange) => string;
};

const HEADER_RULES: HeaderRule[] = [
  {
    id: 'no-store',
    title: 'Replies are never cached',
    needs: "Cache-Control: no-store on every reply (they hold customers' names, phones and addresses)",
    // The directive must stand whole between commas or the ends: "private, no-store" passes,
    // "no-store-x" does not.
    ok: (e) => /(^|,)\s*no-store\s*(,|$)/i.test(e.headers['cache-control'] ?? ''),
    what: (e) => `Cache-Control ${e.headers['cache-control'] ?? 'missing'}`,
  },
  {
    id: 'nosniff',
    title: 'Types are not guessed',
    needs: 'X-Content-Type-Options: nosniff on every reply',
    ok: (e) => (e.headers['x-content-type-options'] ?? '').toLowerCase() === 'nosniff',
    what: (e) => `X-Content-Type-Options ${e.headers['x-content-type-options'] ?? 'missing'}`,
  },
  {
    id: 'server-banner',
    title: 'No version banner',
    needs: 'no version in the Server header',
    // Any digit counts as a version. A missing header or a bare name passes.
    ok: (e) => !/[0-9]/.test(e.headers.server ?? ''),
    what: (e) => `Server: ${e.headers.server ?? ''}`,
  },
];

/**
 * Exchanges that got no status are left out, as they have no headers to judge. The table's rules
 * must hold on every reply; gzip needs just one compressed reply, and HTTPS has a skip of its own,
 * so those two rows are built separately.
 */
export function headerChecks(exchanges: readonly Exchange[], baseUrl: string): CheckResult[] {
  const replies = exchanges.filter((e) => e.status !== undefined);
  const results: CheckResult[] = HEADER_RULES.map((rule) => {
    const bad = replies.filter((e) => !rule.ok(e));
    const base = { id: rule.id, title: rule.title, request: 'every reply', needs: rule.needs };
    if (bad.length === 0) return { ...base, mark: 'pass', came: `all ${replies.length} replies` };
    return {
      ...base,
      mark: 'warn',
      came: `${bad.length} of ${replies.length}: ${listed(bad.map((e) => `${requestName(e, baseUrl)} (${rule.what(e)})`))}`,
    };
  });
  const gzipped = replies.filter((e) => (e.headers['content-encoding'] ?? '').toLowerCase().includes('gzip'));
  // The leading 0 keeps this a number when there are no replies: Math.max of nothing is -Infinity.
  const largest = Math.max(0, ...replies.map((e) => e.body?.length ?? 0));
  results.push({
    id: 'gzip',
    title: 'Compression offered',
    request: 'every reply',
    needs: 'gzip when the request offers it (every request does), at least for the larger replies',
    ...(gzipped.length > 0
      ? { mark: 'pass' as const, came: `${gzipped.length} of ${replies.length} replies gzipped` }
      : { mark: 'warn' as const, came: `no reply came gzipped (the largest was ${largest} bytes)` }),
  });
  const https = new URL(baseUrl).protocol === 'https:';
  // The first digit must not be zero, because max-age=0 tells a browser to forget the rule.
  const withHsts = replies.filter((e) => /max-age=[1-9]/i.test(e.headers['strict-transport-security'] ?? ''));
  results.push({
    id: 'https',
    title: 'HTTPS with HSTS',
    request: 'every reply',
    needs: 'https:// and Strict-Transport-Security with a max-age',
    ...(!https
      ? { mark: 'skip' as const, came: 'plain http:// on this machine: nothing to check' }
      : withHsts.length === replies.length
        ? { mark: 'pass' as const, came: `all ${replies.length} replies` }
        : {
            mark: 'warn' as const,
            came: `Strict-Transport-Security missing on ${replies.length - withHsts.length} of ${replies.length} replies`,
          }),
  });
  return results;
}

/**
 * Nearest-rank percentile, always a measured time and never an average. Needs an ascending,
 * non-empty list. For 10 times, p50 is ceil(5) - 1 = index 4 and p95 is ceil(9.5) - 1 = index 9,
 * the slowest; a single time is both.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

/** One row per request: its p50 and p95 over the run, flagged over two seconds. */
export function timingChecks(exchanges: readonly Exchange[], baseUrl: string): CheckResult[] {
  const byRequest = new Map<string, number[]>();
  for (const exchange of answered(exchanges)) {
    const name = requestName(exchange, baseUrl);
    byRequest.set(name, [...(byRequest.get(name) ?? []), exchange.ms]);
  }
  return [...byRequest].map(([name, times]) => {
    // Sorts in place, which is harmless to the exchanges because the array was built above. The
    // comparison function is needed: the default sort compares numbers as text and would put 1000
    // before 200.
    const sorted = times.sort((a, b) => a - b);
    const p50 = percentile(sorted, 0.5);
    const p95 = percentile(sorted, 0.95);
    return {
      id: `timing ${name}`,
      title: 'Answered in time',
      request: name,
      needs: `p50 and p95 at most ${SLOW_MS / 1000} s`,
      came: `p50 ${Math.round(p50)} ms, p95 ${Math.round(p95)} ms over ${times.length}`,
      mark: p95 > SLOW_MS ? 'warn' : 'pass',
    };
  });
}
