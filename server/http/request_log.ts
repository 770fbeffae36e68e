// One line per request. Only the path is written, without its query, and never headers or
// bodies: those carry tokens and passwords.
import type { FastifyInstance } from 'fastify';

import type { LogLine } from './errors';

export function logRequests(app: FastifyInstance, log: LogLine): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0];
    log(`${request.method} ${path} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`);
  });
}
