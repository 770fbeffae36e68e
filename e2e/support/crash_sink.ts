// A local stand-in for a crash report service: it takes Sentry-protocol envelopes at
// /api/<project>/envelope/ on 127.0.0.1 and keeps them as they arrived, for a test to read.
import { createServer, type Server } from 'node:http';

export type Envelope = { path: string; body: string };

/** The items of an envelope: newline-separated JSON (a header, then item headers and payloads). */
export function envelopeItems(envelope: Envelope): unknown[] {
  return envelope.body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      try {
        return JSON.parse(line) as unknown;
      } catch {
        return line;
      }
    });
}

export type CrashSink = { envelopes: Envelope[]; close: () => Promise<void> };

export function startCrashSink(port: number): Promise<CrashSink> {
  const envelopes: Envelope[] = [];
  const server: Server = createServer((request, reply) => {
    // The page posts from the back end's origin: the reply must allow it to read the answer.
    reply.setHeader('Access-Control-Allow-Origin', '*');
    reply.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') {
      reply.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0] ?? '';
      if (request.method === 'POST' && /^\/api\/\d+\/envelope\/?$/.test(path)) {
        envelopes.push({ path, body: Buffer.concat(chunks).toString('utf8') });
        reply.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
      } else {
        reply.writeHead(404).end();
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port, host: '127.0.0.1' }, () =>
      resolve({ envelopes, close: () => new Promise((done) => server.close(() => done())) }),
    );
  });
}
