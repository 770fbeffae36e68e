// The texts a crash report must not carry because the back end sent them: everything the
// rider's state holds (names, phones, addresses, order numbers), and the bearer token.
import { Api } from '../api';
import type { RiderState } from '../app_state';

function collect(value: unknown, into: string[], depth: number): void {
  if (typeof value === 'string') into.push(value);
  else if (typeof value === 'number') into.push(String(value));
  else if (depth < 12 && Array.isArray(value)) for (const item of value) collect(item, into, depth + 1);
  else if (depth < 12 && value !== null && typeof value === 'object')
    for (const item of Object.values(value)) collect(item, into, depth + 1);
}

/** Read at the moment a report leaves, so it covers what is held then. */
export function serverTexts(state: RiderState | null): string[] {
  const texts: string[] = [];
  if (state !== null) collect([state.user, state.dashboard, state.available, state.myOrders], texts, 0);
  if (Api.token !== null) texts.push(Api.token);
  return texts;
}
