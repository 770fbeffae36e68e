// What every route module is given: the store, the clock, the sign-in limits and the hashing
// slots, nothing global.
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { HashSlots } from '../hash_slots';
import type { SignInGate } from '../http/sign_in_limits';

export type RouteContext = { db: Db; clock: Clock; signIn: SignInGate; hashing: HashSlots; busyRetrySeconds: number };
