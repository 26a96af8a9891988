import { validateInputText } from '../../components/field_validation';
import { PASSWORD_FIELDS } from './fields';
import { t } from '../../i18n/texts';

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
export function passwordChangeRefusal(
  newPassword: string,
  confirmation: string,
): PasswordRefusal | null {
  for (const [name, text] of [
    ['newPassword', newPassword],
    ['confirmation', confirmation],
  ] as const) {
    const message = validateInputText(text, PASSWORD_FIELDS[name]);
    if (message !== null) return { kind: 'field', field: name, message };
  }
  if (newPassword !== confirmation)
    return { kind: 'dialog', title: t('password.differTitle'), text: t('password.differ') };
  if (!isStrongPassword(newPassword))
    return { kind: 'dialog', title: t('password.weakTitle'), text: t('password.weak') };
  return null;
}
