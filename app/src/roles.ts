import { PHONE_ROLES, ROLE_LABELS } from '@vigalis/common/codes';
import { t, type TextKey } from './i18n/texts';

/** The roles allowed on the phone, with their labels, in this order. */
export const roleMap: ReadonlyMap<string, string> = new Map(
  PHONE_ROLES.map((role) => [role, ROLE_LABELS[role]]),
);

/** The label of a role in the interface's language; empty for a code the phone does not know. */
export function roleLabel(code: string): string {
  return roleMap.has(code) ? t(`roles.${code}` as TextKey) : '';
}
