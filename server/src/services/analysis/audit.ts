import type { Kysely } from 'kysely';
import { localDateTime } from '../../domain/dates';
import { recordEvent, type AuditEntry } from '../../store/audit';
import type { Database } from '../../store/schema';
import type { AuditEvent } from './context';

/** An analysis event as the audit trail keeps it: the account, its role and address, the details as "after". */
export function auditEntry(event: AuditEvent, at: Date): AuditEntry {
  return {
    actor: {
      id: event.user.id,
      login: event.user.login,
      role: event.user.role,
      address: event.address,
    },
    at: localDateTime(at),
    action: event.action,
    objectType: event.objectType,
    objectId: event.object,
    before: event.before,
    after: event.details,
  };
}

/** Where the analysis pages write the events that go with no change of their own (the exports). */
export function auditTrail(
  db: Kysely<Database>,
  now: () => Date,
): (event: AuditEvent) => Promise<void> {
  return (event) => recordEvent(db, auditEntry(event, now()));
}
