import { byAge, type LocalStore, type OutboxEntry } from '../entry';

/**
 * A local store that lives only as long as the process: what the outbox uses when the phone's
 * database cannot be opened, so declarations still go the one way they always go. Records are
 * copied in and out, as a database would.
 */
export function memoryStore(): LocalStore {
  const entries = new Map<string, OutboxEntry>();
  const values = new Map<string, unknown>();
  const copy = <T>(value: T): T => structuredClone(value);
  return {
    async putEntry(entry) {
      entries.set(entry.key, copy(entry));
    },
    async getEntry(key) {
      const entry = entries.get(key);
      return entry && copy(entry);
    },
    async entries() {
      return [...entries.values()].map(copy).sort(byAge);
    },
    async deleteEntry(key) {
      entries.delete(key);
    },
    async getValue<T>(name: string) {
      return values.has(name) ? copy(values.get(name) as T) : undefined;
    },
    async setValue(name, value) {
      values.set(name, copy(value));
    },
    async deleteValue(name) {
      values.delete(name);
    },
    async close() {},
  };
}
