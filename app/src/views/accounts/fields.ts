import { t, type TextKey } from '../../i18n/texts';
import type { InputRules, KeyboardKind } from '../../components/field_validation';

/** One text field of the account screens: what `MyInputText` needs besides its controller and icon. */
export interface AccountField extends InputRules {
  label: string;
  hint?: string;
  isPassword?: boolean;
  readOnly?: boolean;
  maxLines?: number;
}

function field(
  label: TextKey,
  hint: TextKey | undefined,
  minLength: number,
  maxLength: number,
  more: {
    keyboardType?: KeyboardKind;
    isPassword?: boolean;
    isRequired?: boolean;
    readOnly?: boolean;
    maxLines?: number;
  } = {},
): AccountField {
  // The texts are read when the field is drawn, in the language of that moment.
  return {
    get label() {
      return t(label);
    },
    get hint() {
      return hint && t(hint);
    },
    minLength,
    maxLength,
    isRequired: more.isRequired ?? true,
    keyboardType: more.keyboardType ?? 'text',
    isPassword: more.isPassword,
    readOnly: more.readOnly,
    maxLines: more.maxLines,
  };
}

const password = { isPassword: true };

export const LOGIN_FIELDS = {
  userName: field('login.userName', 'login.userNameHint', 2, 20),
  password: field('login.password', 'login.passwordHint', 5, 20, password),
};

export const REGISTER_FIELDS = {
  userName: field('register.userName', 'register.userNameHint', 3, 30),
  password: field('register.password', 'register.passwordHint', 8, 20, password),
  confirmation: field('register.confirmation', 'register.confirmationHint', 8, 20, password),
  fullName: field('register.fullName', 'register.fullNameHint', 1, 30),
  mobile: field('register.mobile', 'register.mobileHint', 1, 50, { keyboardType: 'phone' }),
  email: field('register.email', 'register.emailHint', 1, 50, { keyboardType: 'email' }),
};

export const PROFILE_FIELDS = {
  login: field('profile.login', undefined, 0, 0, { isRequired: false, readOnly: true }),
  name: field('profile.name', 'profile.nameHint', 0, 30),
  // No address pattern here: the profile takes the e-mail as plain text.
  email: field('profile.email', 'profile.emailHint', 0, 100),
  tel: field('profile.tel', 'profile.telHint', 0, 30),
  group: field('profile.group', 'profile.groupHint', 0, 0, {
    isRequired: false,
    readOnly: true,
    maxLines: 2,
  }),
};

/** The current password, asked first by the password dialog; its label follows the language. */
export const currentPasswordField = () => field('password.current', undefined, 1, 30, password);

export const PASSWORD_FIELDS = {
  newPassword: field('password.newPassword', undefined, 8, 30, password),
  confirmation: field('password.confirmation', undefined, 8, 30, password),
};
