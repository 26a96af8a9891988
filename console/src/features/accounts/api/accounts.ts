import {
  CONSOLE_PATHS,
  type AccountFilters,
  type AccountPage,
  type CreatedAccount,
} from '@vigalis/common/console';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleRequest } from '../../../shared/request';

/** One page of the accounts the signed-in user may see. */
export async function listAccounts(
  query: PageQuery<AccountFilters>,
  signal: AbortSignal,
): Promise<AccountPage> {
  const answer = await consoleRequest<AccountPage>(
    CONSOLE_PATHS.accounts,
    'list',
    { ...query },
    { signal },
  );
  return {
    rows: answer.rows,
    total: answer.total,
    total_is_lower_bound: answer.total_is_lower_bound,
    page: answer.page,
    size: answer.size,
    may_change: answer.may_change,
  };
}

/** The changes of an account, each answered by the service's message. */
export async function activateAccount(login: string, role: string): Promise<string> {
  return (await consoleRequest(CONSOLE_PATHS.accounts, 'activate', { login, role })).message;
}

export async function deactivateAccount(login: string): Promise<string> {
  return (await consoleRequest(CONSOLE_PATHS.accounts, 'deactivate', { login })).message;
}

export async function changeAccount(login: string, role: string, group: string): Promise<string> {
  return (await consoleRequest(CONSOLE_PATHS.accounts, 'change', { login, role, group })).message;
}

/** A new password for the account, answered once: the page shows it and keeps it nowhere. */
export async function resetPassword(login: string): Promise<{ message: string; password: string }> {
  const answer = await consoleRequest<{ password: string }>(
    CONSOLE_PATHS.accounts,
    'resetPassword',
    { login },
  );
  return { message: answer.message, password: answer.password };
}

/** The fields of a new account, as the creation form sends them. */
export interface NewAccountFields {
  login: string;
  name: string;
  role: string;
  group: string;
  email: string;
  tel: string;
  profession: string;
}

/** Creates an active account; its password is answered once: the page shows it and keeps it nowhere. */
export async function createAccount(
  fields: NewAccountFields,
): Promise<{ message: string } & CreatedAccount> {
  const answer = await consoleRequest<CreatedAccount>(CONSOLE_PATHS.accounts, 'create', {
    ...fields,
  });
  return { message: answer.message, login: answer.login, password: answer.password };
}
