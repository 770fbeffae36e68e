// The plain preference store where earlier releases kept the token. It is only read and
// cleared, never written.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferenceStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
