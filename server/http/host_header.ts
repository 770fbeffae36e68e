// HTTP/1.1 requires exactly one "Host" line. Without one Node would answer a bare 400 of its own
// (no message, none of the security headers); with two, it would take the first and ignore the
// second, which a proxy in front may have read the other way.
import type { FastifyInstance } from 'fastify';

import { refuse } from './refuse';

export const NO_HOST_MESSAGE = 'The request has no "Host" header.';
export const TWO_HOSTS_MESSAGE = 'The request has more than one "Host" header.';

function hostLines(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) if (rawHeaders[index].toLowerCase() === 'host') count += 1;
  return count;
}

/** Node's own check is turned off (see server.ts), so this one answers in the usual shape. */
export function requireOneHost(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const lines = hostLines(request.raw.rawHeaders);
    if (lines > 1) return refuse(reply, 400, TWO_HOSTS_MESSAGE);
    // HTTP/1.0 had no "Host": such a request goes on to the host check, which decides.
    if (lines === 0 && request.raw.httpVersion !== '1.0') return refuse(reply, 400, NO_HOST_MESSAGE);
    return undefined;
  });
}
