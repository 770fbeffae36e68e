// The app's tonal button, for the actions that help with a delivery ("Call", "Directions")
// rather than move it on: the theme's secondary container and a height of 40 instead of 48, so
// the status actions keep their weight. Its touch area reaches past the top and bottom edges to
// the full 48 (on the phone; the browser's pressable has no such reach).
import { Button } from 'react-native-paper';

import { shorterThanFilled, type ButtonProps } from './button_props';

/** What the tonal button gives up of the filled one's height, above and below. */
export const TONAL_INSET = 4;

const tonalButton = {
  ...shorterThanFilled(TONAL_INSET),
  hitSlop: { top: TONAL_INSET, bottom: TONAL_INSET },
} as const;

export function TonalButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="contained-tonal"
      style={[tonalButton.style, style]}
      contentStyle={[tonalButton.contentStyle, contentStyle]}
      labelStyle={[tonalButton.labelStyle, labelStyle]}
      hitSlop={tonalButton.hitSlop}
      {...rest}
    />
  );
}
