import { keyValuePreferences } from '../key_value_preferences';
import type { PreferenceStore } from '../types';

/** Keeps the preferences apart from anything else the origin stores. */
const PREFIX = 'vigalis.pref.';

/** Preferences in localStorage, one JSON value per key. Display choices only: no secret goes here. */
export function browserPreferences(storage: () => Storage = () => localStorage): PreferenceStore {
  return keyValuePreferences({
    async keys() {
      const store = storage();
      const keys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
      }
      return keys;
    },
    async get(key) {
      return storage().getItem(PREFIX + key);
    },
    async set(key, text) {
      storage().setItem(PREFIX + key, text);
    },
  });
}
