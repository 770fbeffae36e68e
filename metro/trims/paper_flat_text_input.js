// Paper's flat TextInput (mode="flat"), left out: the app's fields are outlined. See left_out.js.
import { leftOut } from './left_out';

export default leftOut('TextInput mode="flat"');
