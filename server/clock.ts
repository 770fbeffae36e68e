// Time comes from one injected source so tests can set "today" and the pace of new orders.
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Midnight at the start of the given moment's day, in the server's local time zone. */
export function startOfDay(moment: Date): Date {
  const day = new Date(moment);
  day.setHours(0, 0, 0, 0);
  return day;
}
