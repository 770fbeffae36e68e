// The app's filled button: every screen's filled buttons take this one look from the theme.
import { Button } from 'react-native-paper';

import { filledButton } from '../theme';
import type { ButtonProps } from './button_props';

export function FilledButton({ style, contentStyle, labelStyle, ...rest }: ButtonProps) {
  return (
    <Button
      mode="contained"
      buttonColor={filledButton.buttonColor}
      textColor={filledButton.textColor}
      style={[filledButton.style, style]}
      contentStyle={[filledButton.contentStyle, contentStyle]}
      labelStyle={[filledButton.labelStyle, labelStyle]}
      {...rest}
    />
  );
}
