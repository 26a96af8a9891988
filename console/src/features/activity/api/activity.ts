/*
 * Asks the service for a page of audit events and keeps only the rows and paging figures of its
 * answer.
 */
import type { AuditFilters, AuditPage } from '@vigalis/common/audit';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleRequest } from '../../../shared/request';

/** One page of the audit trail, newest first. */
export async function listEvents(
  query: PageQuery<AuditFilters>,
  signal: AbortSignal,
): Promise<AuditPage> {
  // The order follows the spread, so it replaces one set by the query.
  const answer = await consoleRequest<AuditPage>(
    CONSOLE_PATHS.activity,
    'list',
    { ...query, order: 'desc' },
    { signal },
  );
  return { rows: answer.rows, total: answer.total, page: answer.page, size: answer.size };
}
