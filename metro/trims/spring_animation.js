// react-native-web's spring animation (Animated.spring), left out: see left_out.js.
import { leftOutAnimation } from './left_out';

export default leftOutAnimation('Animated.spring');
