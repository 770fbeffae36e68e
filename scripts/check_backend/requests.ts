// How a request is named in the report: method and path under the base URL, ids as ":id", so
// that a run's many accepts count as one request.
import type { Exchange } from './types';

export function requestName(exchange: Exchange, baseUrl: string): string {
  return `${exchange.method} ${pathUnder(exchange.url, baseUrl)}`;
}

export function pathUnder(url: string, baseUrl: string): string {
  const base = new URL(baseUrl);
  const here = new URL(url);
  const prefix = base.pathname.replace(/\/$/, '');
  const inside = here.origin === base.origin && here.pathname.startsWith(prefix);
  const path = inside ? here.pathname.slice(prefix.length) : here.href;
  return (path + here.search).replace(/\/[0-9]+(?=\/|$|\?)/g, '/:id');
}

/** The replies the app reads: answered, and not a redirect hop. */
export function answered(exchanges: readonly Exchange[]): Exchange[] {
  return exchanges.filter((e) => e.status !== undefined && !(e.status >= 300 && e.status < 400 && e.headers.location));
}
