/*
 * Puts the paged, filtered account list and the account changes defined in administration.ts under
 * one console path.
 */
import { ACCOUNT_SORTS, CONSOLE_ENVELOPE, CONSOLE_PATHS } from '@vigalis/common/console';
import { ROLES } from '@vigalis/common/codes';
import { tokenOperation, type EndpointDefinition } from '../../http/endpoint';
import { text } from '../../http/validation';
import { listAccounts } from '../../services/console/accounts';
import { accountChanges } from './administration';
import { choice, pagingMembers } from './paging';

/**
 * An empty string is an accepted choice for state and role. The wilaya pattern makes its two
 * digits optional as a pair: "" and "16" match, "1" does not.
 */
const filters = {
  search: text({ max: 100 }),
  state: choice(['', 'waiting', 'active', 'inactive'] as const, 'waiting, active ou inactive'),
  role: choice(['', ...ROLES] as const, ROLES.join(', ')),
  wilaya: text({ max: 2, pattern: /^(\d{2})?$/, expected: 'code de wilaya à deux chiffres' }),
};

/**
 * accountChanges is spread last, so a change named list would replace the list operation.
 */
export const consoleAccountsEndpoint: EndpointDefinition = {
  path: CONSOLE_PATHS.accounts,
  envelope: CONSOLE_ENVELOPE,
  operations: {
    list: tokenOperation({ ...pagingMembers(ACCOUNT_SORTS), ...filters }, listAccounts),
    ...accountChanges,
  },
};
