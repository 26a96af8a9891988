import type { AuditActor } from '../store/audit';
import type { Caller } from './context';

/** The signed-in caller of a request, as the audit trail names it. */
export function actorOf(caller: Caller): AuditActor {
  return {
    id: caller.user.id,
    login: caller.user.login,
    role: caller.user.role,
    address: caller.address,
  };
}
