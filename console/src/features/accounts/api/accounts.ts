import { CONSOLE_PATHS, type AccountFilters, type AccountPage } from '@vigalis/common/console';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleRequest } from '../../../shared/request';

/** One page of the accounts the signed-in user may see. */
export async function listAccounts(query: PageQuery<AccountFilters>, signal: AbortSignal): Promise<AccountPage> {
  const answer = await consoleRequest<AccountPage>(CONSOLE_PATHS.accounts, 'list', { ...query }, { signal });
  return { rows: answer.rows, total: answer.total, page: answer.page, size: answer.size, may_change: answer.may_change };
}
