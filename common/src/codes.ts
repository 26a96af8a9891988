/** The texts of the codes that the service, the phone and the console all show. */

/** Role codes and their labels; "L" is the laboratory's, which the phone refuses. */
export const ROLE_LABELS = {
  R: 'Rapporteur',
  S: 'Superviseur SEMEP',
  W: 'Superviseur Wilaya',
  N: 'Superviseur National',
  A: 'Administrateur',
  L: 'Laboratoire',
} as const;

export type Role = keyof typeof ROLE_LABELS;

export const ROLES = Object.keys(ROLE_LABELS) as Role[];

/** The roles the phone application signs in, in the order its lists show them. */
export const PHONE_ROLES: readonly Role[] = ['R', 'S', 'W', 'N', 'A'];

/** The roles the console signs in: everyone but the reporters, who work on the phone. */
export const CONSOLE_ROLES: readonly Role[] = ['A', 'N', 'W', 'S', 'L'];

export function isRole(value: string): value is Role {
  return Object.hasOwn(ROLE_LABELS, value);
}

/** Declaration status codes ("statut_fiche"): the road through the laboratory and the SEMEP. */
export const DECLARATION_STATUS_LABELS = {
  R: 'Déclarée, en attente du laboratoire',
  L: 'Résultat du laboratoire reçu',
  S: 'Décision SEMEP enregistrée',
} as const;

/** Case status codes ("statut_maladie"), chosen by the SEMEP. */
export const CASE_STATUS_LABELS = {
  S: 'Cas Suspect',
  C: 'Cas Confirmé',
  I: 'Cas Infirmé',
} as const;
