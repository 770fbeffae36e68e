// Api reads its base URL when the module loads; tests point it at their own servers later.
process.env.EXPO_PUBLIC_BASE_URL = process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:9/api/v1';
