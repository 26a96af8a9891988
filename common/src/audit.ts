import type { PageAnswer } from './console';

/** What an event of the audit trail records, with its label in the console. */
export const AUDIT_ACTIONS = {
  'declaration.stored': 'Fiche enregistrée',
  'declaration.lab_result': 'Résultat du laboratoire',
  'declaration.semep_decision': 'Décision SEMEP',
  'declaration.evolution': 'Évolution mise à jour',
  'declaration.viewed': 'Fiche consultée dans la console',
  'account.created': 'Compte créé',
  'account.activated': 'Compte activé',
  'account.deactivated': 'Compte désactivé',
  'account.changed': 'Compte modifié',
  'account.password_reset': 'Mot de passe réinitialisé',
  'account.password_changed': 'Mot de passe changé',
  'account.profile_changed': 'Profil modifié',
  'notification.published': 'Notification publiée',
  'export.complet': 'Export complet de la liste des fiches (données personnelles)',
  'doublon.meme_cas': 'Doublon confirmé : même cas',
  'doublon.cas_distinct': 'Doublon écarté : cas distincts',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;

export const AUDIT_ACTION_CODES = Object.keys(AUDIT_ACTIONS) as AuditAction[];

/** The kinds of object an event is about. */
export type AuditObject = 'declaration' | 'account' | 'notification' | 'export';

/** One event as the console's activity page and the export show it. */
export interface AuditEventRow {
  id: number;
  /** Local date and time, "yyyy-MM-dd HH:mm:ss". */
  at: string;
  /** The account that acted; "" for the administration command. */
  account: string;
  role: string;
  address: string;
  action: AuditAction;
  object_type: AuditObject;
  object_id: string;
  /** The values before and after, as JSON texts; "" when there is none. */
  before: string;
  after: string;
}

/** The filters of the activity page; "" leaves a filter out. Dates are "yyyy-MM-dd", both included. */
export interface AuditFilters {
  /** The event's action (the request's own "action" names the operation). */
  event: '' | AuditAction;
  account: string;
  object_id: string;
  from: string;
  to: string;
}

export type AuditPage = PageAnswer<AuditEventRow>;
