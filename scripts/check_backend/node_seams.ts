// Lets the app's client run under plain Node: the device modules it imports are swapped, at
// resolution, for the checker's HTTP client and an in-memory store. Must be imported before
// anything from src/. (Jest maps the same modules in its own config.)
import Module from 'node:module';
import { join } from 'node:path';

const SWAPPED: Record<string, string> = {
  'expo/fetch': join(__dirname, 'transport.ts'),
  'expo-secure-store': join(__dirname, 'memory_store.ts'),
  '@react-native-async-storage/async-storage': join(__dirname, 'memory_store.ts'),
};

type Resolver = { _resolveFilename: (request: string, ...rest: unknown[]) => string };
const resolver = Module as unknown as Resolver;
const resolve = resolver._resolveFilename;
resolver._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
  return SWAPPED[request] ?? resolve.call(this, request, ...rest);
};

// Api checks the build's base URL as it loads; the checker points it at the real one later.
process.env.EXPO_PUBLIC_BASE_URL ??= 'http://127.0.0.1:9/api/v1';
