// What every route module is given: the store, the clock and the sign-in limits, nothing global.
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { SignInGate } from '../http/sign_in_limits';

export type RouteContext = { db: Db; clock: Clock; signIn: SignInGate };
