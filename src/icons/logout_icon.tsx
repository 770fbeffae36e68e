// The one icon the app shows, as a single vector path: no icon font is shipped for it.
import type { Path as PathElement, Svg as SvgElement } from 'react-native-svg';

import { LOGOUT_PATH, type IconProps } from './logout_path';

// The two elements come from their own modules: the library's index brings every element,
// filter and gradient with it, about a twentieth of the phone's bundle. They are required,
// not imported, so that the type check reads the library's published types rather than its
// sources, which are not written for this project's compiler settings.
/* eslint-disable @typescript-eslint/no-require-imports */
const Svg = (require('react-native-svg/src/elements/Svg') as { default: typeof SvgElement }).default;
const Path = (require('react-native-svg/src/elements/Path') as { default: typeof PathElement }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

export function LogoutIcon({ size, color }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={LOGOUT_PATH} fill={color} />
    </Svg>
  );
}
