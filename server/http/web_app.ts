// Serves the exported web build from "/" on the API's own origin, so the demo needs no CORS.
// Paths the build does not have get its index page, letting the single-page app route itself;
// anything under the API prefix stays a JSON 404.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { refuse } from './refuse';

export const API_PREFIX = '/api/v1';

export type WebBuild = {
  root: string;
  /** CSP sources ('sha256-…') for the inline scripts and styles of the index page. */
  inlineScripts: string[];
  inlineStyles: string[];
};

function hashSource(content: string): string {
  return `'sha256-${createHash('sha256').update(content, 'utf8').digest('base64')}'`;
}

// The export writes its index page from a template: any inline block in it is allowed by its
// hash, never by allowing inline code in general. The browser hashes exactly the text between
// the tags, so that is what is hashed here.
function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const blocks = html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi'));
  return [...blocks]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes))
    .map(([, , content]) => hashSource(content));
}

/** The web build in the folder, when it has an index page. */
export function findWebBuild(webDir: string | null): WebBuild | null {
  if (webDir === null) return null;
  const root = path.resolve(webDir);
  const index = path.join(root, 'index.html');
  if (!existsSync(index)) return null;
  const html = readFileSync(index, 'utf8');
  return { root, inlineScripts: inlineBlocks(html, 'script'), inlineStyles: inlineBlocks(html, 'style') };
}

export function isApiPath(pathname: string): boolean {
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

// Expo's export lists every file with its hash here: nothing the app loads, and no business of
// a visitor's.
const NOT_SERVED = new Set(['/metadata.json']);

// Any segment that starts with a dot, written plainly or percent-encoded.
const DOT_SEGMENT = /(^|\/)(\.|%2e)/i;

function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?')[0];
  if (isApiPath(pathname) || DOT_SEGMENT.test(pathname)) return false;
  // A missing file such as /favicon.ico is a real 404, not a page of the app.
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}

/** Registers the web build when there is one. */
export async function serveWebApp(app: FastifyInstance, build: WebBuild | null): Promise<void> {
  if (build !== null) {
    // Dotfiles (the export's fingerprint, an editor's leftovers) and the export's own
    // description of itself are never sent, and the folder is not listed. A file's .br or .gz
    // sibling, written by the export, goes out in its place to a client that takes it; other
    // files are compressed as they are sent.
    await app.register(fastifyStatic, {
      root: build.root,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      dotfiles: 'ignore',
      preCompressed: true,
      allowedPath: (pathname) => !NOT_SERVED.has(pathname),
      setHeaders: (response) => response.setHeader('Vary', 'Accept-Encoding'),
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (build !== null && wantsAppPage(request)) return reply.sendFile('index.html');
    return refuse(reply, 404, 'Not found.');
  });
}
