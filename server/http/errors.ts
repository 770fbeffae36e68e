// One place decides how failures look on the wire: always JSON with a "message", never a stack,
// and a 500 only for the server's own faults.
import type { FastifyError, FastifyInstance } from 'fastify';

import { refuse } from './refuse';
import { validationMessage } from './validation_message';

export type LogLine = (line: string) => void;

const BY_CODE: Record<string, [status: number, message: string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than 16 KiB.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as application/json.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
};

export function installErrorHandler(app: FastifyInstance, log: LogLine | null): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      // A malformed order id in the path names no order at all.
      if (error.validationContext === 'params') return refuse(reply, 404, 'Order not found.');
      return refuse(reply, 422, validationMessage(error.validation, error.validationContext ?? 'body'));
    }
    const known = BY_CODE[error.code];
    if (known) return refuse(reply, known[0], known[1]);
    // The JSON parser's prototype-poisoning guard and similar body faults come as plain 400s.
    if (error instanceof SyntaxError || error.statusCode === 400) return refuse(reply, 400, 'The request body is not valid JSON.');
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, error.message);
    }
    log?.(`error ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return refuse(reply, 500, 'Something went wrong on the server.');
  });
}
