// Guessing passwords through sign-in is slowed per account and per address. Each attempt counts
// against both the e-mail it names and the address it comes from; a successful sign-in gives its
// e-mail's attempt back, so a rider who signs in often never meets the limit. The address's
// count is kept: one's own account must not buy more guesses at others.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { normaliseEmail } from '../accounts';
import { refuse } from './refuse';

export type SignInLimits = {
  /** Attempts for one e-mail within the window. */
  perEmail: number;
  /** Attempts from one address (an IPv6 /64 counts as one) within the window. */
  perAddress: number;
  windowMs: number;
};

// Far above what a rider does (a few sign-ins a day, the odd mistyped password), low enough
// that guessing is hopeless: a few hundred tries a day per account.
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 30, perAddress: 120, windowMs: 60 * 60 * 1000 };

export type SignInGate = {
  /** A preHandler: refuses with 429 once either count is over its limit. */
  check(request: FastifyRequest<{ Body: { email: string } }>, reply: FastifyReply): Promise<FastifyReply | undefined>;
  /** Gives back the e-mail's attempt after a sign-in that succeeded. */
  succeeded(request: FastifyRequest<{ Body: { email: string } }>): Promise<void>;
};

export async function prepareRateLimits(app: FastifyInstance): Promise<void> {
  // Only the routes that ask for a limit get one.
  await app.register(fastifyRateLimit, { global: false });
}

function minutes(seconds: number): string {
  const count = Math.max(1, Math.ceil(seconds / 60));
  return count === 1 ? '1 minute' : `${count} minutes`;
}

export function signInGate(app: FastifyInstance, limits: SignInLimits): SignInGate {
  const byAddress = app.createRateLimit({ max: limits.perAddress, timeWindow: limits.windowMs });
  const byEmail = app.createRateLimit({
    max: limits.perEmail,
    timeWindow: limits.windowMs,
    keyGenerator: (request) => normaliseEmail((request.body as { email: string }).email),
  });
  return {
    async check(request, reply) {
      for (const limit of [byAddress, byEmail]) {
        const outcome = await limit(request);
        if (!outcome.isAllowed && outcome.isExceeded) {
          reply.header('Retry-After', String(outcome.ttlInSeconds));
          return refuse(reply, 429, `Too many sign-in attempts. Try again in ${minutes(outcome.ttlInSeconds)}.`);
        }
      }
      return undefined;
    },
    async succeeded(request) {
      await byEmail(request, { refund: true });
    },
  };
}
