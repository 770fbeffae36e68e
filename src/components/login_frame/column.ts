import { StyleSheet } from 'react-native';

/** The login column's widest, on a tablet or a desktop window. */
const LOGIN_MAX_WIDTH = 480;

/** Centred across and, while it fits, down the page; both frames lay the column out so. */
export const LOGIN_COLUMN = StyleSheet.create({
  column: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: 24,
    width: '100%',
    maxWidth: LOGIN_MAX_WIDTH,
    alignSelf: 'center',
  },
}).column;
