// In the browser the path goes straight into an <svg> element: no vector library is needed.
import { createElement } from 'react';

import { LOGOUT_PATH, type IconProps } from './logout_path';

export function LogoutIcon({ size, color }: IconProps) {
  return createElement(
    'svg',
    { width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true, style: { display: 'block' } },
    createElement('path', { d: LOGOUT_PATH, fill: color }),
  );
}
