// The one icon the app shows, as a single vector path: no icon font is shipped for it.
import Svg, { Path } from 'react-native-svg';

import { LOGOUT_PATH, type IconProps } from './logout_path';

export function LogoutIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={LOGOUT_PATH} fill={color} />
    </Svg>
  );
}
