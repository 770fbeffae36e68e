// A plain node:http exchange. The test preset puts the phone's fetch in place of Node's, so
// server tests speak HTTP themselves, with no connection kept between requests.
import { request, type IncomingHttpHeaders } from 'node:http';

export type RawReply = {
  status: number;
  contentType: string | null;
  text: string;
  /** The body as it came, before any decoding: compressed when the reply says so. */
  bytes: Buffer;
  headers: IncomingHttpHeaders;
};

/**
 * localAddress sends from another loopback address (any of 127.0.0.0/8 on Linux), so a test can
 * be many clients at once, each with an address of its own.
 */
export function httpCall(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string | Buffer,
  localAddress?: string,
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers, agent: false, localAddress }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: incoming.statusCode ?? 0,
          contentType: incoming.headers['content-type'] ?? null,
          text: bytes.toString('utf8'),
          bytes,
          headers: incoming.headers,
        });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}
