import { passwordDigest } from '../../apis/digest';
import { User } from '../../model/user';
import { t } from '../../i18n/texts';

/**
 * The warning shown instead of the confirmation, or null when the registration may be
 * confirmed. A form without a group counts as incomplete; when only the passwords differ the
 * text begins with its line break.
 */
export function registrationWarning(
  formValid: boolean,
  selectedGroup: string,
  password: string,
  confirmation: string,
): string | null {
  const incomplete = !formValid || selectedGroup === '';
  const differ = password !== confirmation;
  if (!incomplete && !differ) return null;
  return `${incomplete ? t('register.incomplete') : ''}${differ ? t('register.passwordsDiffer') : ''}`;
}

/** What the registration form holds when "Confirmer" is tapped. */
export interface RegistrationForm {
  userName: string;
  password: string;
  fullName: string;
  mobile: string;
  email: string;
  /** Code "#" label. */
  group: string;
  /** Code "#" label. */
  profession: string;
}

/** The new user's record: the password travels as its digest, the account starts inactive. */
export async function buildRegistration(
  form: RegistrationForm,
  device: string,
  confirmedAt: Date,
): Promise<User> {
  return new User(
    form.userName,
    device,
    await passwordDigest(form.password),
    form.fullName,
    form.mobile,
    form.email,
    form.group,
    form.profession,
    false,
    confirmedAt,
  );
}
