// What every route module is given: the store and the clock, nothing global.
import type { Clock } from '../clock';
import type { Db } from '../db';

export type RouteContext = { db: Db; clock: Clock };
