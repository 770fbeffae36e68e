/** @jest-environment node */
// Connections are taken up to a limit in all and a limit per address; past them a new one is
// closed at once without a byte, and the connections already open are not disturbed.
import { connect, type Socket } from 'node:net';

import { addressKey } from '../http/client_address';
import { defaultConnectionLimits, fileLimit } from '../http/connection_limits';
import { startServer, type Address, type RiderServer } from '../server';
import { httpCall } from './http_call';

let server: RiderServer & Address;
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startServer({ connections: { max: 6, perAddress: 3 } });
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await server.close();
});

type Outcome = 'kept' | 'closed';

/** Opens an idle connection from the address and says whether the server kept it for a while. */
function openIdle(from: string): Promise<{ socket: Socket; outcome: Outcome; bytes: number }> {
  const { port } = new URL(server.origin);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    socket.on('error', () => undefined);
    const timer = setTimeout(() => resolve({ socket, outcome: 'kept', bytes }), 300);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve({ socket, outcome: 'closed', bytes });
    });
  });
}

const requestFrom = (from: string) => httpCall(`${server.apiUrl}/auth/me`, 'GET', {}, undefined, from);

test('one address gets its share; the next connection from it is closed while other addresses are served', async () => {
  const held: Awaited<ReturnType<typeof openIdle>>[] = [];
  for (let n = 0; n < 3; n++) held.push(await openIdle('127.0.8.1'));
  expect(held.map((connection) => connection.outcome)).toEqual(['kept', 'kept', 'kept']);

  const over = await openIdle('127.0.8.1');
  expect(over).toMatchObject({ outcome: 'closed', bytes: 0 });
  await expect(requestFrom('127.0.8.1')).rejects.toThrow();
  expect((await requestFrom('127.0.8.2')).status).toBe(401);

  // A connection given back makes room for the next one from the same address.
  held[0].socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect((await requestFrom('127.0.8.1')).status).toBe(401);
  for (const connection of held) connection.socket.destroy();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

test('past the limit in all, a new connection from any address is closed; those open are served', async () => {
  const held: Awaited<ReturnType<typeof openIdle>>[] = [];
  for (let n = 0; n < 6; n++) held.push(await openIdle(`127.0.9.${n + 1}`));
  expect(held.every((connection) => connection.outcome === 'kept')).toBe(true);
  expect(await openIdle('127.0.9.200')).toMatchObject({ outcome: 'closed', bytes: 0 });

  // An open connection still gets its answer.
  const reply = new Promise<string>((resolve) => {
    const chunks: Buffer[] = [];
    held[0].socket.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
      if (Buffer.concat(chunks).includes('\r\n\r\n')) resolve(Buffer.concat(chunks).toString('utf8'));
    });
  });
  held[0].socket.write('GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  expect(await reply).toMatch(/^HTTP\/1\.1 401 /);
  for (const connection of held) connection.socket.destroy();
});

describe('the default limits', () => {
  test('leave a fifth of the file limit free, and give one address 256', () => {
    expect(defaultConnectionLimits(20_000)).toEqual({ max: 16_000, perAddress: 256 });
    expect(defaultConnectionLimits(1024)).toEqual({ max: 768, perAddress: 256 });
  });

  test("come from the process's own soft limit", () => {
    const text =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            20000                40000                files\n';
    expect(fileLimit(text)).toBe(20_000);
    expect(fileLimit()).toBeGreaterThan(0);
  });
});

describe('the address a connection or a sign-in counts under', () => {
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
