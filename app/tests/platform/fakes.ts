/*
 * In-memory versions of the secure store and of localStorage, which tests read directly to see
 * what the code under test left behind.
 */
import type { SecureStore } from '../../src/platform';

/** A secure store in memory that records every operation in order. */
export class RecordingSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /**
   * Holds the operation and key but not the value, so tests can compare order exactly.
   */
  readonly operations: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    // Filled directly, so initial entries leave no trace in operations.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string) {
    this.operations.push(`read ${key}`);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string | null) {
    this.operations.push(`write ${key}`);
    // Null removes the entry, yet the operation is still recorded as a write.
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }

  async delete(key: string) {
    this.operations.push(`delete ${key}`);
    this.values.delete(key);
  }
}

/** localStorage's interface over a Map. */
export class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    // Converted to text, as localStorage does.
    this.#items.set(key, String(value));
  }
}
