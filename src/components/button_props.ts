// What the app's buttons take of Paper's Button: not its mode (each of them is one mode), and
// neither `icon` nor `loading`, whose icon and spinner the web build leaves out of its first
// script (metro/redirects.js).
import type { ComponentProps } from 'react';
import type { Button } from 'react-native-paper';

export type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'icon' | 'loading'>;
