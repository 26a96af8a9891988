/*
 * Checks which refusal a new password and its confirmation get, or null when the pair is accepted.
 * A refusal is either a message on one field or a dialog, and the rows also fix which one wins
 * when several apply.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangeRefusal } from '../../src/views/accounts/password';

const weak = { kind: 'dialog', title: 'Complexité', text: 'Mot de passe faible!' };
const mismatch = { kind: 'dialog', title: 'Mot de passe', text: 'Mots de passe non identiques!' };

describe('a new password', () => {
  // Length comes before mismatch: "Abcdef1$" with "Abc" differs too, yet the confirmation's length
  // is reported. Mismatch in turn comes before weakness.
  const cases: Array<[string, string, string, unknown]> = [
    ['eight lower-case letters, confirmed', 'abcdefgh', 'abcdefgh', weak],
    [
      'seven characters',
      'Abc$123',
      'Abc$123',
      { kind: 'field', field: 'newPassword', message: 'Minimum 8 caractères' },
    ],
    [
      'a short confirmation',
      'Abcdef1$',
      'Abc',
      { kind: 'field', field: 'confirmation', message: 'Minimum 8 caractères' },
    ],
    ['two different strong passwords', 'Abcdef1$', 'Abcdef1!', mismatch],
    ['two different weak passwords: the mismatch comes first', 'abcdefgh', 'abcdefgi', mismatch],
    ['a percent sign as its only special character', 'Abcdef1%', 'Abcdef1%', weak],
    ['a dollar sign instead', 'Abcdef1$', 'Abcdef1$', null],
    ['no digit', 'Abcdefg~', 'Abcdefg~', weak],
    ['no upper-case letter', 'abcdef1&', 'abcdef1&', weak],
    ['an accented capital is not A to Z', 'Ébcdef1*', 'Ébcdef1*', weak],
    ['each class once, in any place', '~1aB5678', '~1aB5678', null],
    [
      'longer than any rule requires but within 30',
      'Tr0ub4dor&3-correct-horse',
      'Tr0ub4dor&3-correct-horse',
      null,
    ],
  ];

  it.each(cases)('%s', (_name, newPassword, confirmation, expected) => {
    // toEqual compares the refusal objects by content, since the function need not return these
    // same instances.
    expect(passwordChangeRefusal(newPassword, confirmation)).toEqual(expected);
  });
});
