// The app's outlined button: the filled button's shape and height, a thin outline and a green
// label. Its 1-point outline sits outside the content, so the content is 1 point shorter at
// top and bottom and the two kinds stand equally tall side by side.
import { Button } from 'react-native-paper';

import { BRAND } from '../theme';
import { shorterThanFilled, type ButtonProps } from './button_props';

const OUTLINE_WIDTH = 1;

const outlinedButton = { ...shorterThanFilled(OUTLINE_WIDTH), textColor: BRAND } as const;

export function OutlinedButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="outlined"
      textColor={outlinedButton.textColor}
      style={[outlinedButton.style, style]}
      contentStyle={[outlinedButton.contentStyle, contentStyle]}
      labelStyle={[outlinedButton.labelStyle, labelStyle]}
      {...rest}
    />
  );
}
