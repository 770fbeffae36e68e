// The icon of Paper's Button (its `icon` prop), left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut("Button's icon");
