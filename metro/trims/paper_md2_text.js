// Paper's MD2 text, left out: the app's theme is MD3, under which Paper's Text never draws it
// (it only compares a child's type with this export, which still works). See left_out.js.
import { leftOut } from './left_out';

export default leftOut("Paper's MD2 Text");
