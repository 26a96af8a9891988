/*
 * Checks the rules of the form fields apart from their components. Text fields are covered by
 * their validation message, label, character counter and the filter on typed characters;
 * drop-downs by their message and their search. A validation that returns null means the value is
 * accepted, and a counter of null means that none is shown.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedText,
  composedLabel,
  counterText,
  filterDropDownItems,
  validateDropDown,
  validateInputText,
  type InputRules,
  type KeyboardKind,
} from '../../src/components/field_validation';

/**
 * The overrides are spread last, so each case names only what differs from a required text field
 * of at most 30 characters.
 */
const rules = (overrides: Partial<InputRules>): InputRules => ({
  isRequired: true,
  minLength: 0,
  maxLength: 30,
  keyboardType: 'text',
  ...overrides,
});

describe('MyInputText validation', () => {
  // An empty required field gets the short message up to a limit of 5 and the long one from 6. The
  // minimum length is inclusive: 8 characters pass for a minimum of 8. For e-mail a top level of
  // five letters or a non-ASCII letter is refused.
  it.each([
    ['empty, short limit', '', rules({ maxLength: 3 }), 'Important!'],
    ['empty, limit 5', '', rules({ maxLength: 5 }), 'Important!'],
    ['empty, limit 6', '', rules({ maxLength: 6 }), 'Champ obligatoire!'],
    ['empty, limit 30', '', rules({ maxLength: 30 }), 'Champ obligatoire!'],
    ['7 of at least 8', 'abcdefg', rules({ minLength: 8 }), 'Minimum 8 caractères'],
    ['8 of at least 8', 'abcdefgh', rules({ minLength: 8 }), null],
    [
      'required e-mail without @',
      'nobody',
      rules({ keyboardType: 'email' }),
      "Prière d'introduire un compte valide!",
    ],
    [
      'required e-mail, long top level',
      'a@b.abcde',
      rules({ keyboardType: 'email' }),
      "Prière d'introduire un compte valide!",
    ],
    [
      'required e-mail, non-ASCII',
      'é@x.dz',
      rules({ keyboardType: 'email' }),
      "Prière d'introduire un compte valide!",
    ],
    ['required e-mail', 'amina.b-k@sante.gov.dz', rules({ keyboardType: 'email' }), null],
    [
      'optional e-mail without @',
      'nobody',
      rules({ isRequired: false, keyboardType: 'email' }),
      null,
    ],
    ['optional, too short', 'a', rules({ isRequired: false, minLength: 8 }), null],
    ['optional, empty', '', rules({ isRequired: false }), null],
  ])('%s: %j', (_case, text, fieldRules, expected) => {
    // An optional field skips the format and length checks too: "nobody" as an e-mail and "a" with
    // a minimum of 8 both give null.
    expect(validateInputText(text, fieldRules)).toBe(expected);
  });

  it.each([
    ['Nom', true, 'Nom*'],
    ['Mobile', false, 'Mobile:'],
  ])('label %s (required: %s) reads %s', (label, required, expected) => {
    expect(composedLabel(label, required)).toBe(expected);
  });

  // No counter appears for empty text, for a read-only field, or for a limit of 0 or 1.
  it.each([
    ['abcde', 30, false, '5/30'],
    ['', 30, false, null],
    ['abc', 1, false, null],
    ['abc', 0, false, null],
    ['abc', 30, true, null],
  ])('counter of %j with limit %i (read-only: %s) is %j', (text, maxLength, readOnly, expected) => {
    expect(counterText(text, maxLength, readOnly)).toBe(expected);
  });
});

describe('MyDropDown', () => {
  // The label decides the message: a commune field asks for a wilaya first, whatever the case of
  // its letters. Null and undefined both count as no choice.
  it.each([
    ['16#Alger', 'Wilaya', null],
    [null, 'Commune', 'Prière de choisir une wilaya!'],
    [undefined, 'COMMUNE', 'Prière de choisir une wilaya!'],
    [null, 'Maladie', 'Maladie, a ne pas laissé vide!'],
  ])('value %j labelled %s reports %j', (value, label, expected) => {
    expect(validateDropDown(value, label)).toBe(expected);
  });

  const wilayas = [
    { value: '16#Alger', label: 'Alger' },
    { value: '31#Oran', label: 'Oran' },
    { value: '13#Tlemcen', label: 'Tlemcen' },
  ];

  // The search looks at the whole value, code included, and ignores case. "1" therefore keeps all
  // three (16, 31, 13), and "#" does too because each value contains the separator. Empty text
  // filters nothing.
  it.each([
    ['16', ['16#Alger']],
    ['1', ['16#Alger', '31#Oran', '13#Tlemcen']],
    ['ALG', ['16#Alger']],
    ['ran', ['31#Oran']],
    ['#', ['16#Alger', '31#Oran', '13#Tlemcen']],
    ['', ['16#Alger', '31#Oran', '13#Tlemcen']],
    ['Constantine', []],
  ])('search %j keeps %j', (search, expected) => {
    expect(filterDropDownItems(wilayas, search).map((item) => item.value)).toEqual(expected);
  });
});

describe('what a field keeps of typed text', () => {
  // A number field keeps only the digits 0 to 9, so a sign, a comma and Arabic digits vanish:
  // "4,5" becomes 45, not a decimal. The other kinds keep the text as typed.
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
