// Every open connection holds a file descriptor. Past the process's limit nothing can be opened
// at all, not the database, not a file of the web build, not a rider's connection. So the
// server takes connections only up to a number well below that limit, and one address (an IPv6
// /64 counts as one) only up to a share of it; connections past either are closed at once.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressKey } from './client_address';

export type ConnectionLimits = {
  /** Connections open at once, from all addresses. */
  max: number;
  /** Connections open at once from one address. */
  perAddress: number;
};

// Where the file limit cannot be read (not Linux), a figure every system allows.
const ASSUMED_FILE_LIMIT = 4096;

/** The soft limit on open files of this process, as Linux reports it. */
export function fileLimit(limitsText?: string): number {
  try {
    const text = limitsText ?? readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(text)?.[1];
    if (soft === undefined) return ASSUMED_FILE_LIMIT;
    return soft === 'unlimited' ? 1_000_000 : Number(soft);
  } catch {
    return ASSUMED_FILE_LIMIT;
  }
}

/**
 * A fifth of the file limit (at least 256) stays free for the database, the web build's files
 * and the process itself. One address may hold 256 connections: far more than a shop's riders
 * behind one router open, far fewer than it takes to crowd out the rest.
 */
export function defaultConnectionLimits(files = fileLimit()): ConnectionLimits {
  const max = Math.max(16, files - Math.max(256, Math.ceil(files / 5)));
  return { max, perAddress: Math.min(256, max) };
}

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.max;
  const open = new Map<string, number>();
  // Ahead of the HTTP layer, so that a connection over the limit is never read from.
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
