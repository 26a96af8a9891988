import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';

/** The platform's encrypted store (Keychain / Android Keystore) with its default options. */
export function phoneSecureStore(): SecureStore {
  return {
    async read(key) {
      return SecureStorage.getItem(key);
    },
    async write(key, value) {
      if (value === null) await SecureStorage.removeItem(key);
      else await SecureStorage.setItem(key, value);
    },
    async delete(key) {
      await SecureStorage.removeItem(key);
    },
  };
}
