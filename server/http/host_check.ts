// A page on any web site can point its own name at 127.0.0.1 (DNS rebinding) and then read this
// server's replies as same-origin, signing in with the demo passwords that are published. Such
// requests still name the other site in "Host", so a server that listens on loopback answers
// only to loopback names. One that was told to listen elsewhere is reached by other names and
// does not use this check. 10.0.2.2 is how an Android emulator names this machine: it reaches
// the loopback listener, and no page outside the emulator can be served under that name.
import type { FastifyInstance } from 'fastify';

import { refuse } from './refuse';

const LOOPBACK_NAME = /^(localhost|127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}|\[::1\]|10\.0\.2\.2)(:[0-9]{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_NAME.test(host);
}

export const FOREIGN_HOST_MESSAGE =
  "This server answers only to localhost, 127.0.0.1, [::1] and the Android emulator's 10.0.2.2.";

/** Refuses every request whose "Host" is not a loopback name, with or without a port. */
export function refuseForeignHosts(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopbackHost(request.headers.host)) return refuse(reply, 421, FOREIGN_HOST_MESSAGE);
    return undefined;
  });
}
