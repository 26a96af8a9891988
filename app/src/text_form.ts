import { orderedKeys } from './ordered_json';

/**
 * The readable text form of a decoded JSON value, as the failure texts and the debug log show
 * it: objects in map notation without quotes ({error: 1, message: Refusé}), lists in brackets,
 * null as "null".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object') {
    const object = value as Record<string, unknown>;
    const members = orderedKeys(object).map((key) => `${key}: ${textForm(object[key])}`);
    return `{${members.join(', ')}}`;
  }
  return String(value);
}

/** The text of a caught error, as it goes to the debug log and into catch-all texts. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return textForm(error);
}
