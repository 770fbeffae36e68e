// Sign-in and the check of a stored sign-in. Both answer for any role: refusing non-riders
// is the app's decision, and the same accounts serve the shop's other tools.
import type { FastifyInstance } from 'fastify';

import { checkCredentials, issueToken, type Account } from '../accounts';
import { accountOf, guard } from '../http/auth_guard';
import { refuse } from '../http/refuse';
import { loginRoute, meRoute } from '../schemas';
import type { RouteContext } from './context';

type LoginBody = { email: string; password: string };

export function userRecord(account: Account): { id: number; name: string; email: string; role: string } {
  return { id: account.id, name: account.name, email: account.email, role: account.role };
}

export function authRoutes({ db, clock, signIn }: RouteContext) {
  return async (api: FastifyInstance): Promise<void> => {
    // The limits are counted once the body is known to hold an e-mail, and before any scrypt.
    api.post<{ Body: LoginBody }>(
      '/auth/login',
      { schema: loginRoute, preHandler: signIn.check },
      async (request, reply) => {
        const account = await checkCredentials(db, request.body.email, request.body.password);
        if (account === undefined) return refuse(reply, 401, 'Invalid email or password.');
        await signIn.succeeded(request);
        return { token: issueToken(db, account.id, clock()), user: userRecord(account) };
      },
    );

    api.get('/auth/me', { schema: meRoute, onRequest: guard(db, clock) }, async (request) => ({
      user: userRecord(accountOf(request)),
    }));
  };
}
