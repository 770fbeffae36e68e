// react-native-web's decay animation (Animated.decay), left out: see left_out.js.
import { leftOutAnimation } from './left_out';

export default leftOutAnimation('Animated.decay');
