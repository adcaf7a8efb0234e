import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './index';

// The plugin keeps values in Android's encrypted storage with keystore keys. Its own key
// prefix is left as it is: stored entries must stay readable across app updates.
export const nativeSecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
} satisfies SecureStore;
