/*
 * Requests the quality indicators for the given filters, passing on the caller's abort signal, and
 * unwraps the rows from the answer.
 */
import type { LineListFilters, QualityRow } from '@vigalis/common/analysis';
import { CONSOLE_PATHS } from '@vigalis/common/console';
import { consoleRequest } from '../../../shared/request';

export async function loadQuality(
  filters: LineListFilters,
  signal: AbortSignal,
): Promise<QualityRow[]> {
  return (
    await consoleRequest<{ rows: QualityRow[] }>(
      CONSOLE_PATHS.analysis,
      'quality',
      { filters },
      { signal },
    )
  ).rows;
}
