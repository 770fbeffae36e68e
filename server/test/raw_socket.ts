// Bytes to the server exactly as written, for clients no HTTP library would let a test be: one
// that stops half-way, one that does not speak HTTP at all.
import { connect } from 'node:net';

export type RawAnswer = { status: number; headers: Map<string, string>; body: string };

/** Writes the bytes, keeps the socket open, and gives all that came back once the server closed it. */
function exchange(origin: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function headOf(head: string): { status: number; headers: Map<string, string> } {
  const [statusLine, ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
  );
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1] ?? 0), headers };
}

/** The one reply to the bytes; its body is everything after the head. */
export async function sendRaw(origin: string, bytes: string): Promise<RawAnswer> {
  const [head, ...rest] = (await exchange(origin, bytes)).split('\r\n\r\n');
  return { ...headOf(head), body: rest.join('\r\n\r\n') };
}

/**
 * Every reply that came back on one connection, in order, once the server closed it: for
 * pipelined requests. Bodies are read by their Content-Length.
 */
export async function sendRawReplies(origin: string, bytes: string): Promise<RawAnswer[]> {
  let rest = await exchange(origin, bytes);
  const answers: RawAnswer[] = [];
  while (rest.length > 0) {
    const end = rest.indexOf('\r\n\r\n');
    if (end < 0) break;
    const { status, headers } = headOf(rest.slice(0, end));
    const length = Number(headers.get('content-length') ?? 0);
    answers.push({ status, headers, body: rest.slice(end + 4, end + 4 + length) });
    rest = rest.slice(end + 4 + length);
  }
  return answers;
}
