// One line that shrinks to fit: on the phone the system's text view does it itself.
import { Text } from 'react-native-paper';

import type { FitTextProps } from './types';

export function FitText(props: FitTextProps) {
  return <Text {...props} numberOfLines={1} adjustsFontSizeToFit />;
}
