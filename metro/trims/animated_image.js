// react-native-web's Animated.Image, left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut('Animated.Image');
