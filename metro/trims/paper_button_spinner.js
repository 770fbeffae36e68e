// The spinner of Paper's Button (its `loading` prop), left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut("Button's loading spinner");
