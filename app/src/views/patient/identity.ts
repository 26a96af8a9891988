import { isJsonObject } from '../../model/json';
import { isoToDayMonthYear } from './dates';

/** The patient's identity block and what the NIN lookup does to it. */

const NIN_LENGTH = 18;

export interface Identity {
  nom: string;
  prenom: string;
  /** "dd/MM/yyyy" or "". */
  dateNaissance: string;
  age: string;
}

export const emptyIdentity: Identity = { nom: '', prenom: '', dateNaissance: '', age: '' };

/** Only the length is checked: the registry decides what a valid number is. */
export function ninCanBeLookedUp(nin: string): boolean {
  return nin.length === NIN_LENGTH;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * The identity and sex a successful lookup answer carries, or null when it does not hold a
 * person (its "success" is not true or its "data" is not an object). Members of an unexpected
 * kind give empty texts rather than "null" or "[object Object]" in the form.
 */
export function identityFromLookup(
  answer: Record<string, unknown>,
): { identity: Identity; sexe: string } | null {
  if (answer.success !== true || !isJsonObject(answer.data)) return null;
  const person = answer.data;
  return {
    identity: {
      nom: text(person.nom),
      prenom: text(person.prenom),
      dateNaissance: isoToDayMonthYear(person.date_naissance),
      age: text(person.age),
    },
    sexe: text(person.sexe),
  };
}

/**
 * Whether a change of the NIN text empties and unlocks the identity: emptying the NIN always
 * does, and so does any change away from the number whose lookup filled a locked identity, so
 * a declaration never pairs one person's number with another person's identity.
 */
export function ninChangeClearsIdentity(nin: string, lockedToNin: string | null): boolean {
  return nin === '' || (lockedToNin !== null && nin !== lockedToNin);
}

/** A lookup refused because the sign-in expired: its message names the token, in any case. */
export function lookupNeedsSignIn(message: string): boolean {
  return message.toLowerCase().includes('token');
}
