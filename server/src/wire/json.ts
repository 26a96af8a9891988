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

/** JSON text made elsewhere (by the database), written into an answer as it is: text or UTF-8 bytes. */
export class JsonText {
  constructor(readonly text: string | Uint8Array) {}
}

export function toJson(value: unknown): string {
  const body = jsonBody(value);
  return typeof body === 'string' ? body : body.toString('utf8');
}

/**
 * The JSON of an answer as it goes out: a text, or the bytes of one when it holds JSON given as
 * bytes, which are then copied in without ever becoming a JavaScript string.
 */
export function jsonBody(value: unknown): string | Buffer {
  // JSON.stringify writes the same text, several times faster, wherever no Map needs its order kept.
  if (onlyPlainValues(value)) return JSON.stringify(value ?? null);
  const parts: Array<string | Uint8Array> = [];
  writeOrdered(value, parts);
  if (parts.every((part) => typeof part === 'string')) return parts.join('');
  return Buffer.concat(
    parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'utf8') : part)),
  );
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

/** Appends the JSON of a value to `parts`, members in the order of their Map or object. */
function writeOrdered(value: unknown, parts: Array<string | Uint8Array>): void {
  if (value instanceof JsonText) {
    parts.push(value.text);
    return;
  }
  const members = (entries: Iterable<[unknown, unknown]>, open: string, close: string) => {
    let first = true;
    parts.push(open);
    for (const [key, member] of entries) {
      if (member === undefined) continue;
      parts.push(`${first ? '' : ','}${JSON.stringify(String(key))}:`);
      writeOrdered(member, parts);
      first = false;
    }
    parts.push(close);
  };
  if (value instanceof Map) return members(value, '{', '}');
  if (Array.isArray(value)) {
    parts.push('[');
    value.forEach((item: unknown, index) => {
      if (index > 0) parts.push(',');
      if (item === undefined) parts.push('null');
      else writeOrdered(item, parts);
    });
    parts.push(']');
    return;
  }
  if (value !== null && typeof value === 'object') return members(Object.entries(value), '{', '}');
  parts.push(JSON.stringify(value ?? null));
}
