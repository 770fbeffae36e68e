// The app's controls as a rider (or a screen reader) finds them: by role and accessible name.
// What has no role or name of its own (tiles, list boxes, the snack bar) keeps its test ID.
import { screen } from '@testing-library/react-native';

/** The online pill's two names. */
export const PILL_NAME = /^(● Online|○ Offline)$/;

export const onlinePill = () => screen.getByRole('switch', { name: PILL_NAME });

/** "Sign in", or "Signing in…" while a sign-in is under way. */
const SIGN_IN_NAME = /^(Sign in|Signing in…)$/;
export const signInButton = () => screen.getByRole('button', { name: SIGN_IN_NAME });
export const querySignInButton = () => screen.queryByRole('button', { name: SIGN_IN_NAME });

export const signOutButton = () => screen.getByRole('button', { name: 'Sign out' });
export const querySignOutButton = () => screen.queryByRole('button', { name: 'Sign out' });

export const availableTab = () => screen.getByRole('tab', { name: /^🆕 Available \(\d+\)$/ });
export const mineTab = () => screen.getByRole('tab', { name: /^🚚 My deliveries \(\d+\)$/ });

export const emailField = () => screen.getByLabelText('Email');
export const passwordField = () => screen.getByLabelText('Password');

/** The login screen's error banner (the only alert on that screen). */
export const loginBanner = () => screen.getByRole('alert');
export const queryLoginBanner = () => screen.queryByRole('alert');

export type OrderAction = 'Accept' | 'Picked up' | 'Delivered' | 'Call' | 'Directions';

/** A card's button, named by its action and the order's number. */
export const orderButton = (action: OrderAction, orderNumber: string) =>
  screen.getByRole('button', { name: `${action} ${orderNumber}` });
export const queryOrderButton = (action: OrderAction, orderNumber: string) =>
  screen.queryByRole('button', { name: `${action} ${orderNumber}` });
