import { PHONE_ROLES, ROLE_LABELS } from '@vigalis/common/codes';

/** The roles allowed on the phone, with their labels, in this order. */
export const roleMap: ReadonlyMap<string, string> = new Map(PHONE_ROLES.map((role) => [role, ROLE_LABELS[role]]));
