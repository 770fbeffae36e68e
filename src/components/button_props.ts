// What the app's buttons share: the props they take of Paper's Button (not its mode, since
// each of them is one mode, and neither `icon` nor `loading`, whose icon and spinner the web
// build leaves out of its first script: metro/redirects.js), and the filled button's shape.
import type { ComponentProps } from 'react';
import type { Button } from 'react-native-paper';

import { filledButton } from '../theme';

export type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'icon' | 'loading'>;

/** The filled button's shape and label, its content `inset` points shorter above and below. */
export function shorterThanFilled(inset: number) {
  return {
    style: filledButton.style,
    contentStyle: { ...filledButton.contentStyle, paddingVertical: filledButton.contentStyle.paddingVertical - inset },
    labelStyle: filledButton.labelStyle,
  } as const;
}
