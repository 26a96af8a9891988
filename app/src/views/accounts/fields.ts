import { t } from '../../i18n/texts';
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
  label: string,
  hint: string | undefined,
  minLength: number,
  maxLength: number,
  more: { keyboardType?: KeyboardKind; isPassword?: boolean; isRequired?: boolean } = {},
): AccountField {
  return {
    label,
    hint,
    minLength,
    maxLength,
    isRequired: more.isRequired ?? true,
    keyboardType: more.keyboardType ?? 'text',
    isPassword: more.isPassword,
  };
}

const password = { isPassword: true };

export const LOGIN_FIELDS = {
  userName: field('Nom utilisateur', "Code d'identification", 2, 20),
  password: field('Mot de passe', 'Votre mot de passe', 5, 20, password),
};

export const REGISTER_FIELDS = {
  userName: field("Nom d'utilisateur", 'Introduce your username', 3, 30),
  password: field('Password', 'Mot de passe', 8, 20, password),
  confirmation: field('Confirmation', 'Confirmer le mot de passe', 8, 20, password),
  fullName: field('Nom complet', 'Nom et prénom', 1, 30),
  mobile: field('Mobile', 'Numéro de contact', 1, 50, { keyboardType: 'phone' }),
  email: field('e-Mail', 'Courrier électronique', 1, 50, { keyboardType: 'email' }),
};

export const PROFILE_FIELDS = {
  login: { ...field("Nom d'utilsateur", undefined, 0, 0, { isRequired: false }), readOnly: true },
  name: field('Nom complet', 'Modifier le nom complet', 0, 30),
  // No address pattern here: the profile takes the e-mail as plain text.
  email: field('e-mail', 'Modifier votre courrier électronique', 0, 100),
  tel: field('Mobile', 'Modifier votre numéro de contact', 0, 30),
  group: { ...field('Group', 'Groupe', 0, 0, { isRequired: false }), readOnly: true, maxLines: 2 },
};

/** The current password, asked first by the password dialog; its label follows the language. */
export const currentPasswordField = () => field(t('password.current'), undefined, 1, 30, password);

export const PASSWORD_FIELDS = {
  newPassword: field('Nouveau mot de passe', undefined, 8, 30, password),
  confirmation: field('Confirmation mot de passe', undefined, 8, 30, password),
};

/** The labels of the drop-downs, which their messages repeat. */
export const DROPDOWN_LABELS = {
  profession: 'Profession',
  wilaya: 'Wilaya',
  group: 'Etablissement',
} as const;
