// Replies go out brotli- or gzip-compressed when the client asks for it: a refresh at 2,000
// orders is 750 KB of JSON and a few dozen KB compressed. Small replies (a refusal, a sign-in)
// stay as they are: below a kilobyte compression saves little. Bodies sent to the server are
// never taken compressed: a few bytes must not expand past the body limit.
import { constants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// At 4 (the plugin's default) brotli came out larger than gzip on a 750 KB order list (78 KB
// against 74 KB); 5 gives 69 KB for 15 ms of work against gzip's 10 ms.
const BROTLI_QUALITY = 5;

export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    globalDecompression: false,
  });
}
