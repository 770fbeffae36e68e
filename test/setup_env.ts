// Api reads its base URL when the module loads; tests point it at their own servers later.
process.env.EXPO_PUBLIC_BASE_URL = process.env.EXPO_PUBLIC_BASE_URL ?? 'http://127.0.0.1:9/api/v1';

// Screens are laid out in a phone-sized frame with no notch.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// React Native's own AppState and Linking stand in for the system: fakes that keep state in
// place of the preset's bare mocks.
jest.mock('react-native/Libraries/AppState/AppState', () => ({
  __esModule: true,
  default: require('./fakes/app_state').AppState,
}));
jest.mock('react-native/Libraries/Linking/Linking', () => ({
  __esModule: true,
  default: require('./fakes/linking').Linking,
}));

// A demo build's pre-filled sign-in.
process.env.EXPO_PUBLIC_DEMO_EMAIL = 'rider.demo@example.com';
process.env.EXPO_PUBLIC_DEMO_PASSWORD = 'demo1234';
