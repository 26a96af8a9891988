/**
 * JSON text of an answer. Members keyed by codes are built as `Map`s and written in their
 * insertion order: a plain object would put integer-like names ("16", "31") before "01" to "09",
 * and the application keeps the order of the body.
 */
export type OrderedMembers = Map<string, unknown>;

export function orderedMembers<T>(
  entries: Iterable<T>,
  key: (entry: T) => string,
  value: (entry: T) => unknown,
): OrderedMembers {
  const members = new Map<string, unknown>();
  for (const entry of entries) members.set(key(entry), value(entry));
  return members;
}

/** JSON text made elsewhere (by the database), written into an answer as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

export function toJson(value: unknown): string {
  // JSON.stringify writes the same text, several times faster, wherever no Map needs its order kept.
  if (onlyPlainValues(value)) return JSON.stringify(value ?? null);
  return orderedJson(value);
}

/** Whether the value holds nothing but arrays, plain objects and primitives, however deep. */
function onlyPlainValues(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'bigint';
  if (Array.isArray(value)) {
    for (const item of value) if (!onlyPlainValues(item)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype) return false;
  for (const key in value)
    if (!onlyPlainValues((value as Record<string, unknown>)[key])) return false;
  return true;
}

function orderedJson(value: unknown): string {
  if (value instanceof JsonText) return value.text;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, member] of value) {
      if (member !== undefined) parts.push(`${JSON.stringify(String(key))}:${orderedJson(member)}`);
    }
    return `{${parts.join(',')}}`;
  }
  if (Array.isArray(value))
    return `[${value.map((item) => (item === undefined ? 'null' : orderedJson(item))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${orderedJson(member)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}
