// Sign-in and the check of a stored sign-in. Both answer for any role: refusing non-riders
// is the app's decision, and the same accounts serve the shop's other tools.
import type { FastifyInstance } from 'fastify';

import { checkCredentials, issueToken, type Account } from '../accounts';
import { SlotsFull } from '../hash_slots';
import { accountOf, guard } from '../http/auth_guard';
import { refuse } from '../http/refuse';
import { waitMessage } from '../http/sign_in_limits';
import { loginRoute, meRoute } from '../schemas';
import type { RouteContext } from './context';

type LoginBody = { email: string; password: string };

export function userRecord(account: Account): { id: number; name: string; email: string; role: string } {
  return { id: account.id, name: account.name, email: account.email, role: account.role };
}

export function authRoutes({ db, clock, signIn, hashing, busyRetrySeconds }: RouteContext) {
  return async (api: FastifyInstance): Promise<void> => {
    // The limits are counted once the body is known to hold an e-mail, and before any scrypt.
    api.post<{ Body: LoginBody }>('/auth/login', { schema: loginRoute }, async (request, reply) => {
      const { email, password } = request.body;
      const attempt = signIn.begin(request.ip, email);
      if (attempt.kind === 'wait') {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(attempt.waitMs / 1000))));
        return refuse(reply, 429, waitMessage(attempt.waitMs));
      }
      let account: Account | undefined;
      try {
        account = await hashing.run(() => checkCredentials(db, email, password));
      } catch (error) {
        attempt.notTried();
        if (!(error instanceof SlotsFull)) throw error;
        reply.header('Retry-After', String(busyRetrySeconds));
        return refuse(reply, 503, 'The server is busy signing others in. Try again in a few seconds.');
      }
      if (account === undefined) return refuse(reply, 401, 'Invalid email or password.');
      attempt.succeeded();
      return { token: issueToken(db, account.id, clock()), user: userRecord(account) };
    });

    api.get('/auth/me', { schema: meRoute, onRequest: guard(db, clock) }, async (request) => ({
      user: userRecord(accountOf(request)),
    }));
  };
}
