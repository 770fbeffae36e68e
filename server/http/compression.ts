// Replies go out brotli- or gzip-compressed when the client asks for it: a refresh at 2,000
// orders is 750 KB of JSON and a few dozen KB compressed. Small replies (a refusal, a sign-in)
// stay as they are: below a kilobyte compression saves little. Bodies sent to the server are
// never taken compressed: a few bytes must not expand past the body limit.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
}
