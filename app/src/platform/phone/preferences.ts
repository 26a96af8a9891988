/*
 * Hands keyValuePreferences three asynchronous calls on the Preferences plugin, unwrapping the
 * plugin's result objects so that it receives the bare keys and value.
 */
import { Preferences } from '@capacitor/preferences';
import { keyValuePreferences } from '../key_value_preferences';
import type { PreferenceStore } from '../types';

export function phonePreferences(): PreferenceStore {
  return keyValuePreferences({
    async keys() {
      return (await Preferences.keys()).keys;
    },
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  });
}
