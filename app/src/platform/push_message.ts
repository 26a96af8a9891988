import type { PushMessage } from './types';

/** A stream event's data as a message: a JSON object {title, body, data}; anything else is null. */
export function parsePushMessage(raw: unknown): PushMessage | null {
  if (typeof raw !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { title, body, data } = value as Record<string, unknown>;
  if (!optionalText(title) || !optionalText(body)) return null;
  const message: PushMessage = {};
  if (typeof title === 'string') message.title = title;
  if (typeof body === 'string') message.body = body;
  const texts = textMembers(data);
  if (texts) message.data = texts;
  return message;
}

function optionalText(value: unknown): boolean {
  return value === undefined || value === null || typeof value === 'string';
}

/** Push data travels as text members; anything else is dropped. */
export function textMembers(data: unknown): Record<string, string> | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, member] of Object.entries(data)) {
    if (typeof member === 'string') texts[key] = member;
  }
  return texts;
}
