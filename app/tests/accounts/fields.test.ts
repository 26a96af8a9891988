/*
 * Runs pairs of account field and typed text through validateInputText and compares the exact
 * French message that comes back. The field definitions carry the rules, so the same text can pass
 * in one form and fail in another. A changed limit or wording in those definitions or in the
 * validator shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { validateInputText } from '../../src/components/field_validation';
import {
  LOGIN_FIELDS,
  PASSWORD_FIELDS,
  PROFILE_FIELDS,
  REGISTER_FIELDS,
  type AccountField,
} from '../../src/views/accounts/fields';

/**
 * The validator answers null, not an empty string, for a text it accepts.
 */
const ok = null;
const required = 'Champ obligatoire!';
const min = (n: number) => `Minimum ${n} caractères`;
const badEmail = "Prière d'introduire un compte valide!";

describe('the messages of the account fields', () => {
  // Length limits are tested on both sides: four characters fail the login password's minimum of
  // 5, five pass. Empty text in a required field gives the required message, not the minimum one.
  const cases: Array<[string, AccountField, string, string | null]> = [
    ['login user name, empty', LOGIN_FIELDS.userName, '', required],
    ['login user name, one character', LOGIN_FIELDS.userName, 'a', min(2)],
    ['login user name, two characters', LOGIN_FIELDS.userName, 'ab', ok],
    ['login password, empty', LOGIN_FIELDS.password, '', required],
    ['login password, four characters', LOGIN_FIELDS.password, 'abcd', min(5)],
    ['login password, five characters', LOGIN_FIELDS.password, 'abcde', ok],
    ['registration user name, two characters', REGISTER_FIELDS.userName, 'ab', min(3)],
    ['registration password, seven characters', REGISTER_FIELDS.password, 'Abc$123', min(8)],
    ['registration password, eight lower-case letters', REGISTER_FIELDS.password, 'abcdefgh', ok],
    [
      'registration confirmation, seven characters',
      REGISTER_FIELDS.confirmation,
      'abcdefg',
      min(8),
    ],
    ['registration full name, empty', REGISTER_FIELDS.fullName, '', required],
    ['registration e-mail without an at sign', REGISTER_FIELDS.email, 'amina.example.dz', badEmail],
    ['registration e-mail', REGISTER_FIELDS.email, 'amina@sante.gov.dz', ok],
    ['profile e-mail without an at sign', PROFILE_FIELDS.email, 'amina.example.dz', ok],
    ['profile e-mail, empty', PROFILE_FIELDS.email, '', required],
    ['profile mobile, empty', PROFILE_FIELDS.tel, '', required],
    ['profile user name, empty (read-only)', PROFILE_FIELDS.login, '', ok],
    ['new password, seven characters', PASSWORD_FIELDS.newPassword, 'Abc$123', min(8)],
    ['password confirmation, empty', PASSWORD_FIELDS.confirmation, '', required],
  ];

  // The first member of each row fills %s and so names the test.
  it.each(cases)('%s', (_name, field, text, expected) => {
    expect(validateInputText(text, field)).toBe(expected);
  });
});
