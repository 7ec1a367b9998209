// The device's key-value store: native preferences on the phone, the browser's storage on the web.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const preferences = {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
  /** Empties the whole store. */
  clear(): Promise<void> {
    return AsyncStorage.clear();
  },
  getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  },
};
