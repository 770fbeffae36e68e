// What a crash report may carry: shapes, never values. Every text in an event is replaced where
// it holds a text the back end sent or looks like something personal; breadcrumbs keep only
// what a developer needs to follow the road to a crash (a method, a path with ids as :id, a
// status, a tag name).
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';

export const REDACTED = '[redacted]';
export const SERVER_TEXT = '[server text]';

/**
 * What the app holds of the back end's replies (and the token), read when a report leaves:
 * every text in it counts as the server's.
 */
export type KnownTexts = () => unknown;

// Each rule stands for a kind of personal text; the order matters where one could contain
// another (a link before the phone number inside it, a query before an e-mail in it).
const PERSONAL: readonly RegExp[] = [
  /\bbearer\s+[^\s"',;]+/gi,
  /\b(?:tel|geo|sms|mailto):[^\s"'<>]*/gi,
  /\?[\w.%[\]-]+=[^\s"'<>#]*/g,
  /[^\s"'<>()[\]{}:;,]+@[^\s"'<>()[\]{}:;,]+\.[a-z]{2,}/gi,
  // A coordinate pair, or a lone number precise enough to be one.
  /-?\d{1,3}\.\d+\s*,\s*-?\d{1,3}\.\d+/g,
  /-?\b\d{1,3}\.\d{4,}\b/g,
  // Seven or more digits, perhaps with a + and separators: a phone number (or near enough).
  /(?<![\w.])\+?\d(?:[\s().-]*\d){6,}(?![\w.])/g,
  // A long unbroken run of token characters: a bearer token or a secret without its header.
  /(?<![\w/.-])[A-Za-z0-9_-]{32,}(?![\w/.-])/g,
];

// Fields of an event that hold the SDK's own bookkeeping or code locations, never a rider's text.
const KEPT_KEYS = new Set([
  'event_id',
  'timestamp',
  'start_timestamp',
  'platform',
  'level',
  'release',
  'dist',
  'environment',
  'sdk',
  'debug_meta',
  'fingerprint',
  'type',
  'mechanism',
  'filename',
  'abs_path',
  'module',
  'function',
  'lineno',
  'colno',
  'in_app',
  'instruction_addr',
  'trace_id',
  'span_id',
]);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** One pattern for every known text, longest first, so a name inside an address goes with it. */
function knownPattern(texts: Iterable<string>): RegExp | null {
  const unique = new Set<string>();
  for (const text of texts) {
    const trimmed = text.trim();
    // Shorter texts ("cod", "1") are status words and figures, not a customer's.
    if (trimmed.length >= 3) unique.add(trimmed);
  }
  if (unique.size === 0) return null;
  const sorted = [...unique].sort((a, b) => b.length - a.length);
  // Whole words only: a status word the server sent ("cod") stays inside "decode".
  return new RegExp(`(?<![\\p{L}\\p{N}])(?:${sorted.map(escapeRegExp).join('|')})(?![\\p{L}\\p{N}])`, 'giu');
}

export type Scrubber = (text: string) => string;

/** A text scrubber for one event: the server's texts as held now, then the personal shapes. */
export function makeScrubber(held: unknown): Scrubber {
  const pattern = knownPattern(textsIn(held));
  return (text) => {
    let out = pattern === null ? text : text.replace(pattern, REDACTED);
    for (const rule of PERSONAL) out = out.replace(rule, REDACTED);
    return out;
  };
}

/** Every text the value holds, at any depth: what a server reply leaves in the rider's state. */
export function textsIn(value: unknown, into: string[] = [], depth = 0): string[] {
  if (depth > 12) return into;
  if (typeof value === 'string') into.push(value);
  else if (typeof value === 'number') into.push(String(value));
  else if (Array.isArray(value)) for (const item of value) textsIn(item, into, depth + 1);
  else if (value !== null && typeof value === 'object')
    for (const item of Object.values(value)) textsIn(item, into, depth + 1);
  return into;
}

function scrubDeep(value: unknown, scrub: Scrubber, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (depth > 12 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => scrubDeep(item, scrub, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = KEPT_KEYS.has(key) ? item : scrubDeep(item, scrub, depth + 1);
  }
  return out;
}

/** A path with every id-like segment as :id: numbers, order numbers, long hex or token runs. */
export function pathShape(path: string): string {
  return path
    .split('/')
    .map((part) => ((/\d/.test(part) && !/^v\d+$/.test(part)) || part.length >= 24 ? ':id' : part))
    .join('/');
}

/** The path of a URL (or of a bare path), without origin, query or fragment, ids as :id. */
export function urlPath(url: string): string {
  let path = url;
  try {
    path = new URL(url, 'http://relative.invalid').pathname;
  } catch {
    path = url.split(/[?#]/)[0] ?? '';
  }
  return pathShape(path);
}

const STATUS_KEYS = ['status_code', 'method'] as const;

function requestShape(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const shape: Record<string, unknown> = {};
  if (data === undefined) return shape;
  for (const key of STATUS_KEYS) if (data[key] !== undefined) shape[key] = data[key];
  if (typeof data.method === 'string') shape.method = data.method.toUpperCase();
  if (typeof data.url === 'string') shape.url = urlPath(data.url);
  return shape;
}

/** A CSS-like element path with attribute values and ids taken out: tags and classes stay. */
function elementShape(selector: string): string {
  return selector.replace(/\[[^\]]*\]/g, '').replace(/#[^\s.>[]+/g, '');
}

/**
 * A breadcrumb as it may leave: console lines never; requests as method, path and status;
 * taps and clicks as element tags without attribute values or accessible names; page changes
 * as paths; anything else with its texts scrubbed.
 */
export function scrubBreadcrumb(crumb: Breadcrumb, scrub: Scrubber): Breadcrumb | null {
  const category = crumb.category ?? '';
  if (category === 'console') return null;
  const base: Breadcrumb = { timestamp: crumb.timestamp, category, level: crumb.level, type: crumb.type };
  if (category === 'fetch' || category === 'xhr' || crumb.type === 'http') {
    return { ...base, data: requestShape(crumb.data) };
  }
  if (category.startsWith('ui.')) {
    return { ...base, message: elementShape(crumb.message ?? '') };
  }
  if (category === 'touch') {
    const path = Array.isArray(crumb.data?.path) ? (crumb.data.path as { name?: unknown }[]) : [];
    return { ...base, data: { path: path.map((item) => ({ name: typeof item.name === 'string' ? item.name : '' })) } };
  }
  if (category === 'navigation') {
    const from = crumb.data?.from;
    const to = crumb.data?.to;
    return {
      ...base,
      data: {
        ...(typeof from === 'string' ? { from: urlPath(from) } : {}),
        ...(typeof to === 'string' ? { to: urlPath(to) } : {}),
      },
    };
  }
  return scrubDeep(crumb, scrub) as Breadcrumb;
}

// Headers a report may carry: the browser's name for the device, and the page's path.
function scrubRequest(request: NonNullable<ErrorEvent['request']>): ErrorEvent['request'] {
  const out: NonNullable<ErrorEvent['request']> = {};
  if (typeof request.url === 'string') out.url = urlPath(request.url);
  const headers = request.headers ?? {};
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'user-agent') kept[name] = value;
    else if (lower === 'referer') kept[name] = urlPath(value);
  }
  out.headers = kept;
  return out;
}

/**
 * The event as it may leave. The back end's own refusal texts (ApiException) are dropped
 * whole; every other text is scrubbed of the held server texts and of personal shapes.
 */
export function scrubEvent(event: ErrorEvent, held: unknown): ErrorEvent {
  const scrub = makeScrubber(held);
  const { request, breadcrumbs, user, exception, ...rest } = event;
  const out = scrubDeep(rest, scrub) as ErrorEvent;
  if (request !== undefined) out.request = scrubRequest(request);
  if (breadcrumbs !== undefined) {
    out.breadcrumbs = breadcrumbs.map((crumb) => scrubBreadcrumb(crumb, scrub)).filter((crumb) => crumb !== null);
  }
  // An install id the SDK made up may stay; nothing the rider is known by.
  if (user !== undefined && typeof user.id === 'string') out.user = { id: user.id };
  if (exception !== undefined) {
    out.exception = {
      values: (exception.values ?? []).map((value) => {
        const scrubbed = scrubDeep(value, scrub) as typeof value;
        if (value.type === 'ApiException') scrubbed.value = SERVER_TEXT;
        const frames = scrubbed.stacktrace?.frames;
        if (frames !== undefined)
          for (const frame of frames) {
            delete frame.vars;
            delete frame.pre_context;
            delete frame.context_line;
            delete frame.post_context;
          }
        return scrubbed;
      }),
    };
  }
  return out;
}
