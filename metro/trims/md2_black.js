// Paper's shadow style reads one colour of the MD2 table; a named re-export lets the bundler
// leave the rest of the table out.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
