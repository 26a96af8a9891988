import { platform } from '../platform';

const UNSUPPORTED_VALUE_TYPE = 'Unsupported value type';

let values: Map<string, unknown> | undefined;

function opened(): Map<string, unknown> {
  if (!values) throw new Error('CacheHelper.init must complete before the preferences are used');
  return values;
}

/**
 * The display preferences ("isDarkMode", "chartDuration", "chartMaladie"). `init` loads every
 * value once, so reads are synchronous afterwards.
 */
export const CacheHelper = {
  async init(): Promise<void> {
    values = new Map(Object.entries(await platform.preferences.load()));
  },

  /** The stored value, of whatever type, or undefined when the key is absent. */
  getData(key: string): unknown {
    return opened().get(key);
  },

  /** Stores text as text and a boolean as a boolean; anything else is refused and nothing stored. */
  async saveData(key: string, value: unknown): Promise<boolean> {
    if (typeof value !== 'string' && typeof value !== 'boolean')
      throw new Error(UNSUPPORTED_VALUE_TYPE);
    const store = opened();
    store.set(key, value);
    return platform.preferences.set(key, value);
  },
};
