import type { FastifyInstance } from 'fastify';
import type { AuditEvent } from './context';

/**
 * Where the analysis pages write their audit events: the service's log, one structured line per
 * event (account, role, address, action, object, details), never a personal field.
 */
export function auditTrail(app: FastifyInstance): (event: AuditEvent) => Promise<void> {
  return async (event) => {
    app.log.info(
      {
        audit: {
          action: event.action,
          account: event.user.login,
          role: event.user.role,
          address: event.address,
          object: event.object,
          details: event.details,
        },
      },
      'audit',
    );
  };
}
