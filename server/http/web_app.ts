// Serves the exported web build from "/" on the API's own origin, so the demo needs no CORS.
// Paths the build does not have get its index page, letting the single-page app route itself;
// anything under the API prefix stays a JSON 404.
import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './refuse';

export const API_PREFIX = '/api/v1';

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) return false;
  // A missing file such as /favicon.ico is a real 404, not a page of the app.
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/** Registers the web build when its folder exists; says whether it did. */
export async function serveWebApp(app: FastifyInstance, webDir: string | null): Promise<boolean> {
  const root = webDir === null ? null : path.resolve(webDir);
  const servable = root !== null && existsSync(path.join(root, 'index.html'));
  if (servable) {
    await app.register(fastifyStatic, { root, prefix: '/', wildcard: true, index: 'index.html' });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (servable && wantsAppPage(request)) return reply.sendFile('index.html');
    return refuse(reply, 404, 'Not found.');
  });
  return servable;
}
