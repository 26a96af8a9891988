import { validateInputText } from '../../components/field_validation';
import { PASSWORD_FIELDS } from './fields';

export const PASSWORD_RULES_TEXT =
  'Le mot de passe doit comporter :\n - Au moins 8 caractères, \n- Au moins 1 Majuscule,\n- Au moins 1 minuscule,\n- Au moins 1 chiffre,\n- Au moins 1 caractère spécial.';

/** One upper-case letter, one lower-case letter, one digit and one of ! @ # $ & * ~, anywhere. */
const STRONG_PASSWORD = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~])/;

function isStrongPassword(password: string): boolean {
  return STRONG_PASSWORD.test(password);
}

export type PasswordRefusal =
  /** A field breaks its own rule; the field shows the message. */
  | { kind: 'field'; field: keyof typeof PASSWORD_FIELDS; message: string }
  /** Shown in the warning dialog. */
  | { kind: 'dialog'; title: string; text: string };

/**
 * Why a new password cannot be sent, or null when it can. The checks run in this order: each
 * field's length, then the match of the two, then the complexity, so a mismatch is reported
 * before a weak password.
 */
export function passwordChangeRefusal(newPassword: string, confirmation: string): PasswordRefusal | null {
  for (const [name, text] of [
    ['newPassword', newPassword],
    ['confirmation', confirmation],
  ] as const) {
    const message = validateInputText(text, PASSWORD_FIELDS[name]);
    if (message !== null) return { kind: 'field', field: name, message };
  }
  if (newPassword !== confirmation) return { kind: 'dialog', title: 'Mot de passe', text: 'Mots de passe non identiques!' };
  if (!isStrongPassword(newPassword)) return { kind: 'dialog', title: 'Complexité', text: 'Mot de passe faible!' };
  return null;
}
