// Writes a .br and a .gz beside each text file of the web build, at the highest settings, so the
// server sends them as they are instead of compressing the same bytes for every visitor.
// metadata.json is left alone: the server does not send it at all.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.svg', '.txt', '.map', '.ico', '.ttf', '.webmanifest']);
const SKIPPED = new Set(['metadata.json']);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? filesUnder(path) : [path];
    });
}

/** Gives the number of files that got compressed siblings. */
export function precompress(outDir: string): number {
  let written = 0;
  for (const path of filesUnder(outDir)) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (!TEXT_FILES.has(extname(path)) || (path === join(outDir, name) && SKIPPED.has(name))) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) continue;
    const brotli = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    // A copy no smaller than the file would only cost the client.
    if (brotli.length < bytes.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < bytes.length) writeFileSync(`${path}.gz`, gzip);
    written += 1;
  }
  return written;
}
