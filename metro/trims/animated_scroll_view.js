// react-native-web's Animated.ScrollView, left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut('Animated.ScrollView');
