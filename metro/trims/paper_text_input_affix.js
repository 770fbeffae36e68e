// Paper's TextInput.Affix adornment, left out: the app's fields have none. See left_out.js.
// TextInput compares an adornment's type with this export, which still works.
import { leftOut } from './left_out';

const TextInputAffix = leftOut('TextInput.Affix');
export default TextInputAffix;
export const AffixAdornment = TextInputAffix;
