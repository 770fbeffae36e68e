// Bearer-token checks run before any handler, so a handler never sees a request without a
// known account, and rider handlers never see another role.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { accountForToken, type Account, type Role } from '../accounts';
import type { Clock } from '../clock';
import type { Db } from '../db';
import { refuse } from './refuse';

declare module 'fastify' {
  // Widening Fastify's request takes declaration merging, which only an interface does.
  // eslint-disable-next-line @typescript-eslint/consistent-type-definitions
  interface FastifyRequest {
    account: Account | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{1,200})$/i;

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export function prepareGuards(app: FastifyInstance): void {
  app.decorateRequest('account', null);
}

/** Admits a request with a known token; with a role, only accounts of that role. */
export function guard(db: Db, clock: Clock, role?: Role): Guard {
  return async (request, reply) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const account = match ? accountForToken(db, match[1], clock()) : undefined;
    if (account === undefined) return refuse(reply, 401, 'Unauthenticated.');
    if (role !== undefined && account.role !== role) return refuse(reply, 403, `Only ${role} accounts can do this.`);
    request.account = account;
    return undefined;
  };
}

/** The account a guard has admitted; a route without a guard has none to give. */
export function accountOf(request: FastifyRequest): Account {
  if (request.account === null) throw new Error('A guarded route ran without its guard.');
  return request.account;
}
