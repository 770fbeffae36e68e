// One place decides how failures look on the wire: always JSON with a "message", never a stack,
// and a 500 only for the server's own faults.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './refuse';
import { RAW_REPLY_HEADERS } from './security_headers';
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
    if (error instanceof SyntaxError || error.statusCode === 400)
      return refuse(reply, 400, 'The request body is not valid JSON.');
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return refuse(reply, error.statusCode, error.message);
    }
    log?.(`error ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return refuse(reply, 500, 'Something went wrong on the server.');
  });
}

/**
 * The framework's own refusals before routing (a path that is not valid percent-encoding,
 * say), which otherwise come in its own error shape.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(RAW_REPLY_HEADERS);
  if (error.code === 'FST_ERR_BAD_URL') {
    refuse(reply, 400, 'The request path is not a valid URL.');
    return;
  }
  refuse(reply, 400, 'The request is not valid.');
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request did not arrive in time.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

type PendingReply = {
  writableFinished: boolean;
  headersSent: boolean;
  req?: { complete: boolean };
  once(event: 'finish' | 'close', listener: () => void): unknown;
};

// The reply this connection is writing or about to write, when Node has one on it.
function pendingReply(socket: Socket): PendingReply | undefined {
  const message = (socket as Socket & { _httpMessage?: PendingReply | null })._httpMessage;
  return message && !message.writableFinished ? message : undefined;
}

// A reply of a request read whole is waited for this long at most before the connection goes.
const PIPELINED_WAIT_MS = 30_000;

// Sockets already being answered: after a parse error Node may report the same fault again for
// bytes that were still arriving.
const answering = new WeakSet<Socket>();

function writeRefusal(socket: Socket, status: number, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify({ message });
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
    ...RAW_REPLY_HEADERS,
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // end() lets the bytes go out before the connection closes; destroy() would drop them.
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`);
  socket.once('finish', () => socket.destroy());
}

/**
 * Requests that never became one: bytes that are not HTTP, headers too large, or a request
 * that did not arrive whole in time. The connection is answered in the usual shape and closed.
 * Requests that came before the fault on the same connection (pipelined) were read whole and
 * may already have changed something: their replies go out first, in order, then this one.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || answering.has(socket)) return;
  answering.add(socket);
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is not valid HTTP.'];
  const giveUp = setTimeout(() => socket.destroy(), PIPELINED_WAIT_MS);
  giveUp.unref();
  const answerWhenDone = (): void => {
    if (socket.destroyed) return;
    const pending = pendingReply(socket);
    if (pending === undefined) {
      clearTimeout(giveUp);
      writeRefusal(socket, status, message);
      return;
    }
    if (pending.req?.complete === false) {
      // The fault is in this very request (half a body that timed out): it will never be
      // answered otherwise. As Node's own handler does, a reply already under way is not
      // interrupted by a second status line.
      clearTimeout(giveUp);
      if (pending.headersSent) socket.destroy();
      else writeRefusal(socket, status, message);
      return;
    }
    // The next pipelined reply is put on the socket as this one finishes: look again after.
    let looked = false;
    const again = () => {
      if (looked) return;
      looked = true;
      setImmediate(answerWhenDone);
    };
    pending.once('finish', again);
    pending.once('close', again);
  };
  answerWhenDone();
}
