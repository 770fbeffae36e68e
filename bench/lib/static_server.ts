// A static server on 127.0.0.1 for an exported web build, every file sent compressed (once, at
// start, as the first-load figures count it): brotli where the browser offers it, gzip
// otherwise; nothing cached. Requests under the API
// prefix go on to a back end, so the page and its API share one origin as in the demo.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const API_PREFIX = '/api/v1';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

export const gzipped = (bytes: Buffer): Buffer => gzipSync(bytes, { level: 9 });

/** Brotli at its highest quality, as a static host that compresses ahead of time serves it. */
export const brotlied = (bytes: Buffer): Buffer =>
  brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });

/** `served` counts the script replies by the encoding they went out in. */
export type StaticServer = { origin: string; served: Record<string, number>; close(): Promise<void> };

type File = { type: string; gzip: Buffer; br: Buffer };

/** Serves `webDir` compressed; `brotli: false` sends gzip even to a browser that offers brotli. */
export async function serveGzipped(
  webDir: string,
  options: { port?: number; backEnd?: string; brotli?: boolean } = {},
): Promise<StaticServer> {
  const files = new Map<string, File>();
  for (const path of filesUnder(webDir)) {
    const url = `/${relative(webDir, path).split(sep).join('/')}`;
    const bytes = readFileSync(path);
    files.set(url, {
      type: TYPES[extname(path)] ?? 'application/octet-stream',
      gzip: gzipped(bytes),
      br: brotlied(bytes),
    });
  }
  const served: Record<string, number> = {};
  const index = files.get('/index.html');
  if (index === undefined) throw new Error(`No index.html in ${webDir}`);

  const forward = (req: IncomingMessage, res: ServerResponse, backEnd: string) => {
    const target = new URL(req.url ?? '/', backEnd);
    const onward = request(
      target.href,
      { method: req.method, headers: { ...req.headers, host: target.host } },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    onward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(onward);
  };

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    if (options.backEnd !== undefined && (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`))) {
      forward(req, res, options.backEnd);
      return;
    }
    // Paths without a file name get the page, as a single-page app expects.
    const file = files.get(path) ?? (path.slice(path.lastIndexOf('/') + 1).includes('.') ? undefined : index);
    if (file === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
      return;
    }
    const offered = String(req.headers['accept-encoding'] ?? '');
    const br = options.brotli !== false && /\bbr\b/.test(offered);
    const body = br ? file.br : file.gzip;
    if (file.type.startsWith('text/javascript')) served[br ? 'br' : 'gzip'] = (served[br ? 'br' : 'gzip'] ?? 0) + 1;
    res.writeHead(200, {
      'content-type': file.type,
      'content-encoding': br ? 'br' : 'gzip',
      'content-length': body.byteLength,
      'cache-control': 'no-store',
      vary: 'accept-encoding',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        // Idle keep-alive connections must not hold up close().
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
