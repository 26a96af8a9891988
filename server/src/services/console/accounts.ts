import type { AccountFilters, AccountPage, PageRequest } from '@vigalis/common/console';
import { refuse, success, type Answer } from '../../wire/answer';
import { accountPage, type AccountPageQuery } from '../../store/accountList';
import type { Caller, Services } from '../context';

/**
 * Who sees which accounts in the console: the administration all of them and may change them;
 * the national supervisors all of them and the wilaya supervisors those of their wilaya, both
 * read-only; nobody else.
 */
function accountAccess(user: Caller['user']): { territory: string | null; mayChange: boolean } {
  if (user.role === 'A') return { territory: null, mayChange: true };
  if (user.role === 'N') return { territory: null, mayChange: false };
  if (user.role === 'W' && user.wilaya) return { territory: user.wilaya, mayChange: false };
  throw refuse.forbidden(
    "Accès refusé : la liste des comptes est réservée à l'administration et aux superviseurs national et de wilaya.",
  );
}

export async function listAccounts(
  services: Services,
  request: PageRequest & AccountFilters & { sort: AccountPageQuery['sort'] },
  caller: Caller,
): Promise<Answer> {
  const access = accountAccess(caller.user);
  const { rows, total, lowerBound } = await accountPage(
    services.db,
    { ...request, territory: access.territory },
    services.catalog.groupByCode,
  );
  const page: AccountPage = {
    rows,
    total,
    total_is_lower_bound: lowerBound,
    page: request.page,
    size: request.size,
    may_change: access.mayChange,
  };
  return success(`${lowerBound ? 'Plus de ' : ''}${total} compte(s).`, { ...page });
}
