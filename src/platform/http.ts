// On the phone expo/fetch hands 3xx replies back with redirect: 'manual', so Api follows
// them itself and decides where the token may go.
import { fetch } from 'expo/fetch';

import type { Transport } from './types';

// expo/fetch drops the cache mode, and the platforms' clients keep a disk cache (OkHttp's
// under the app's cache folder on Android, the shared URLCache on iOS). The header tells
// OkHttp, and any cache on the way, never to store the reply; plugins/no_http_cache.js takes
// the disk caches away altogether.
const NO_STORE: [string, string] = ['Cache-Control', 'no-store'];

export const transport: Transport = {
  send: (url, init) =>
    fetch(url, { ...init, redirect: 'manual', headers: [...init.headers, NO_STORE] }) as unknown as Promise<Response>,
  seesRedirects: true,
};
