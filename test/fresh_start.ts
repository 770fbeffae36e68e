// Every client test starts like a new install: empty stores, no token, and a scripted back
// end of its own as the base URL.
import { Api } from '../src/api';
import { preferenceStoreFake } from './fakes/async_storage';
import { secureStoreFake } from './fakes/secure_store';
import { startScriptedServer, type ScriptedServer } from './scripted_server';

export function resetStores(): void {
  secureStoreFake.reset();
  preferenceStoreFake.reset();
  Api.token = null;
}

export async function freshStart(): Promise<ScriptedServer> {
  resetStores();
  const server = await startScriptedServer();
  Api.baseUrl = server.baseUrl;
  return server;
}
