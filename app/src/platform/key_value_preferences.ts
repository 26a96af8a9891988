import type { PreferenceStore } from './types';

/** A store of text values, as both platforms offer one. */
export interface TextBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
}

/**
 * Preferences over a text-only backend. Each value is kept as its JSON text so a boolean reads
 * back as a boolean; a value that is not JSON (written by something else) reads back as text.
 */
export function keyValuePreferences(backend: TextBackend): PreferenceStore {
  return {
    async load() {
      const values: Record<string, unknown> = {};
      for (const key of await backend.keys()) {
        const text = await backend.get(key);
        if (text !== null) values[key] = decodePreference(text);
      }
      return values;
    },
    async set(key, value) {
      await backend.set(key, JSON.stringify(value));
      return true;
    },
  };
}

function decodePreference(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
