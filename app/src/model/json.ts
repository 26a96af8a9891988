import { textForm } from '../text_form';
import { orderedKeys, type JsonObject } from '../ordered_json';

/**
 * Typed readers over decoded JSON. A member missing or of the wrong type raises a TypeError
 * naming the key, so no record is ever built from half an answer.
 */

export type { JsonObject };

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function readText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

export function readOptionalText(object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not text: ${textForm(value)}`);
  return value;
}

export function readObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object: ${textForm(value)}`);
  return value;
}

function readList(object: JsonObject, key: string): unknown[] {
  const value = object[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list: ${textForm(value)}`);
  return value;
}

/** A list whose every entry is an object (the screens read members of each entry). */
export function readObjectList(object: JsonObject, key: string): JsonObject[] {
  const list = readList(object, key);
  list.forEach((entry, index) => {
    if (!isJsonObject(entry))
      throw new TypeError(`"${key}"[${index}] is not an object: ${textForm(entry)}`);
  });
  return list as JsonObject[];
}

export function readInteger(object: JsonObject, key: string): number {
  const value = object[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" is not an integer: ${textForm(value)}`);
  }
  return value;
}

/** Members of an object mapping codes to labels, in body order; every label must be text. */
export function readLabels(object: JsonObject): Array<[string, string]> {
  return orderedKeys(object).map((code) => [code, readText(object, code)]);
}

/** A member as it came, with a missing one read as null (JSON has no "absent" value). */
export function member(object: JsonObject, key: string): unknown {
  return object[key] ?? null;
}

/**
 * A member as a screen shows it: text as it is, a number or a boolean written out, and anything
 * else (a member the server left out, null, a list, an object) as an empty text.
 */
export function memberText(object: JsonObject, key: string): string {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
