// On the phone expo/fetch hands 3xx replies back with redirect: 'manual', so Api follows
// them itself and decides where the token may go.
import { fetch } from 'expo/fetch';

export const transport = fetch as unknown as typeof globalThis.fetch;

export const followsRedirectsItself = false;
