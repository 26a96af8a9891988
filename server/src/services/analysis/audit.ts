import type { Kysely } from 'kysely';
import { localDateTime } from '../../domain/dates';
import type { Database } from '../../store/schema';
import type { AuditEvent } from './context';

/**
 * Where the analysis pages write their events: the audit trail's table (append-only), one row
 * per event with the account, its role and address, and the details as the "after" values.
 */
export function auditTrail(
  db: Kysely<Database>,
  now: () => Date,
): (event: AuditEvent) => Promise<void> {
  return async (event) => {
    await db
      .insertInto('audit_events')
      .values({
        at: localDateTime(now()),
        account_id: event.user.id,
        account_login: event.user.login,
        role: event.user.role,
        address: event.address,
        action: event.action,
        object_type: event.objectType,
        object_id: event.object,
        before: event.before === undefined ? null : JSON.stringify(event.before),
        after: JSON.stringify(event.details),
      })
      .execute();
  };
}
