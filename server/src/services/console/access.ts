import { refuse } from '../../wire/answer';
import type { Caller } from '../context';

/** The console's pages for the administration alone (alerts, activity). */
export function administrationOnly(caller: Caller, page: string): void {
  if (caller.user.role !== 'A')
    throw refuse.forbidden(`Accès refusé : ${page} est réservé à l'administration centrale.`);
}

/**
 * The laboratory's pages: a laboratory account over the wilaya of its group, the administration
 * over all of them.
 */
export function laboratoryTerritory(caller: Caller): string | null {
  if (caller.user.role === 'A') return null;
  if (caller.user.role === 'L' && caller.user.wilaya) return caller.user.wilaya;
  throw refuse.forbidden(
    "Accès refusé : la file du laboratoire est réservée aux laboratoires et à l'administration centrale.",
  );
}
