// Build-time settings of the login screen: a demo build pre-fills a rider account.
export const demoEmail = process.env.EXPO_PUBLIC_DEMO_EMAIL ?? '';
export const demoPassword = process.env.EXPO_PUBLIC_DEMO_PASSWORD ?? '';
