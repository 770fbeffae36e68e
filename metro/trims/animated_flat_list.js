// react-native-web's Animated.FlatList, left out: see left_out.js.
import { leftOut } from './left_out';

export default leftOut('Animated.FlatList');
