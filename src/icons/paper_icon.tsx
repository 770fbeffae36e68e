// What Paper draws for an icon name. The app uses only "logout"; the bundler points Paper's
// icon-font modules here as well, so no font or name table ends up in the app.
import { LogoutIcon } from './logout_icon';

type Props = { name: string; color?: string; size: number };

export function PaperIcon({ name, color, size }: Props) {
  return name === 'logout' ? <LogoutIcon size={size} color={color} /> : null;
}

export default PaperIcon;
