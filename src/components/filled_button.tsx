// The app's filled button: every screen's filled buttons take this one look from the theme.
import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { filledButton } from '../theme';

type Props = Omit<ComponentProps<typeof Button>, 'mode'>;

export function FilledButton({ style, contentStyle, labelStyle, ...rest }: Props) {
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
