import {
  CONSOLE_PATHS,
  type LabQueueFilters,
  type LabQueuePage,
  type LabRecord,
} from '@vigalis/common/console';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleRequest } from '../../../shared/request';

/** One page of the declarations waiting for a result, oldest first. */
export async function listQueue(
  query: PageQuery<LabQueueFilters>,
  signal: AbortSignal,
): Promise<LabQueuePage> {
  const answer = await consoleRequest<LabQueuePage>(
    CONSOLE_PATHS.laboratory,
    'list',
    { ...query },
    { signal },
  );
  return {
    rows: answer.rows,
    total: answer.total,
    page: answer.page,
    size: answer.size,
    total_is_lower_bound: answer.total_is_lower_bound,
  };
}

/** One declaration opened to enter its result, with the version (ETag) the result is saved over. */
export async function openRecord(code: string): Promise<{ record: LabRecord; etag: string }> {
  const answer = await consoleRequest<{ record: LabRecord }>(CONSOLE_PATHS.laboratory, 'get', {
    code,
  });
  return {
    record: answer.record,
    etag: answer.headers.get('etag') ?? `"${answer.record.version}"`,
  };
}

export interface LabResult {
  disease: string;
  result: string;
  date: string;
  comments: string;
}

/** Saves the result over the version read; a record changed since is refused (RequestError.stale). */
export async function saveResult(code: string, etag: string, result: LabResult): Promise<string> {
  return (
    await consoleRequest(
      CONSOLE_PATHS.laboratory,
      'result',
      { code, ...result },
      { headers: { 'If-Match': etag } },
    )
  ).message;
}
