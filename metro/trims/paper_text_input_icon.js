// Paper's TextInput.Icon adornment, left out: the app's fields have none. See left_out.js.
// TextInput compares an adornment's type with this export, which still works.
import { leftOut } from './left_out';

const TextInputIcon = leftOut('TextInput.Icon');
export default TextInputIcon;
export const IconAdornment = TextInputIcon;
