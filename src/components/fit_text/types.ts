import type { ComponentProps } from 'react';
import type { Text } from 'react-native-paper';

/** One line of text that shrinks to fit its box; both platforms' FitText take these. */
export type FitTextProps = Omit<ComponentProps<typeof Text>, 'numberOfLines' | 'adjustsFontSizeToFit'>;
