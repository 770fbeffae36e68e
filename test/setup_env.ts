// Api reads its base URL when the module loads; tests point it at their own servers later.
process.env.EXPO_PUBLIC_BASE_URL = process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:9/api/v1';

// Screens are laid out in a phone-sized frame with no notch.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// A demo build's pre-filled sign-in.
process.env.EXPO_PUBLIC_DEMO_EMAIL = 'rider.demo@example.com';
process.env.EXPO_PUBLIC_DEMO_PASSWORD = 'demo1234';
