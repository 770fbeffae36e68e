// JSON is the only body type taken, through the framework's own safe parser, except that an
// empty body is no body: the app sends its no-body POSTs with "Content-Type: application/json"
// and zero bytes. Anything else (plain text included) is refused with 415.
import type { FastifyInstance } from 'fastify';

export const BODY_LIMIT = 16 * 1024;

export function takeJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    if (body.length === 0) {
      done(null, undefined);
      return;
    }
    parseJson(request, typeof body === 'string' ? body : body.toString('utf8'), done);
  });
}
