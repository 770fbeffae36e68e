// react-native-web's Animated.SectionList, left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut('Animated.SectionList');
