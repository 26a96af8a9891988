import { describe, expect, it } from 'vitest';
import { acceptedText, type KeyboardKind } from '../../src/components/field_validation';

describe('what a field keeps of typed text', () => {
  it.each<[KeyboardKind, string, string]>([
    ['number', 'abc', ''],
    ['number', '3a4', '34'],
    ['number', ' 12 ', '12'],
    ['number', '-5', '5'],
    ['number', '4,5', '45'],
    ['number', '١٢', ''],
    ['text', 'abc 12', 'abc 12'],
    ['phone', '+213 555', '+213 555'],
    ['email', 'a@b.dz', 'a@b.dz'],
  ])('a %s field typed "%s" keeps "%s"', (kind, typed, kept) => {
    expect(acceptedText(typed, kind)).toBe(kept);
  });
});
