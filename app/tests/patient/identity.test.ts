/*
 * Covers the identity lookup by NIN: when a number may be looked up, how the answer turns into
 * form texts, which failure messages call for a new sign-in, and when editing the number discards
 * the identity already filled in.
 */
import { describe, expect, it } from 'vitest';
import {
  identityFromLookup,
  lookupNeedsSignIn,
  ninCanBeLookedUp,
  ninChangeClearsIdentity,
} from '../../src/views/patient/identity';

describe('the NIN check button', () => {
  // Length is the whole condition: exactly 18 characters, and a letter among them is accepted.
  it.each([
    ['1'.repeat(17), false],
    ['1'.repeat(18), true],
    ['1'.repeat(19), false],
    ['12345678901234567A', true],
    ['', false],
  ])('%s looked up: %s', (nin, allowed) => {
    expect(ninCanBeLookedUp(nin)).toBe(allowed);
  });
});

describe('a lookup answer', () => {
  // Wraps a person in the envelope of a successful lookup.
  const answer = (person: unknown) => ({ success: true, message: 'Trouvé', data: person });

  it('fills the identity, the birth date as dd/MM/yyyy and the sex', () => {
    expect(
      identityFromLookup(
        answer({
          nom: 'Benali',
          prenom: 'Amina',
          date_naissance: '1990-07-04',
          age: 34,
          sexe: 'FEMME',
        }),
      ),
    ).toEqual({
      identity: { nom: 'Benali', prenom: 'Amina', dateNaissance: '04/07/1990', age: '34' },
      sexe: 'FEMME',
    });
  });

  it('gives empty texts for members of an unexpected kind, and keeps an unknown sex code', () => {
    // Numbers turn into text, so 7 gives '7', whereas null, an object or an unreadable date gives
    // an empty text. The sex code passes through unchecked.
    expect(
      identityFromLookup(
        answer({ nom: null, prenom: 7, date_naissance: 'inconnue', age: { years: 3 }, sexe: 'X' }),
      ),
    ).toEqual({ identity: { nom: '', prenom: '7', dateNaissance: '', age: '' }, sexe: 'X' });
    expect(identityFromLookup(answer({ age: '41' }))?.identity.age).toBe('41');
  });

  it('holds no person unless "success" is true and "data" an object', () => {
    expect(identityFromLookup({ success: false, message: 'x', data: {} })).toBeNull();
    expect(identityFromLookup({ success: true, message: 'x', data: null })).toBeNull();
  });

  // The word "token" in any mix of capitals is what these messages share.
  it.each([
    ['Token expiré', true],
    ['Invalid TOKEN', true],
    ['jwt token expired', true],
    ['NIN introuvable', false],
  ])('failing with %j signs out: %s', (message, signsOut) => {
    expect(lookupNeedsSignIn(message)).toBe(signsOut);
  });
});

describe('changing the NIN text', () => {
  const nin = '100000000000000001';
  // An empty text always clears. Otherwise the identity is cleared only when a number is locked
  // and the text differs from it, so deleting a single digit is enough.
  it.each([
    ['emptied, nothing locked', '', null, true],
    ['emptied, locked', '', nin, true],
    ['typed, nothing locked', '1000', null, false],
    ['the locked number, retyped', nin, nin, false],
    ['one digit off the locked number', nin.slice(0, 17), nin, true],
    ['another number of 18', '200000000000000002', nin, true],
  ])('%s: clears the identity %s', (_case, text, lockedTo, clears) => {
    expect(ninChangeClearsIdentity(text, lockedTo)).toBe(clears);
  });
});
