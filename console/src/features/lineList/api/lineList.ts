import type {
  DuplicateDecision,
  DuplicateGroup,
  ExportRequest,
  LineListFilters,
  LineListPage,
  LineListRow,
} from '@vigalis/common/analysis';
import { CONSOLE_PATHS, type PageAnswer } from '@vigalis/common/console';
import type { PageQuery } from '../../../shared/DataTable';
import { consoleDownload, consoleRequest, type DownloadedFile } from '../../../shared/request';

export type LineListEntry = LineListRow & { doublon_possible: boolean };

export const FILTER_NAMES = [
  'from',
  'to',
  'disease',
  'wilaya',
  'commune',
  'caseStatus',
  'status',
  'evolution',
  'ageBand',
  'sex',
] as const;

/** Per list (filters, sort, size): its row count and where each page read so far ended. */
const lists = new Map<string, { total: number; after: Map<number, string | null> }>();

/**
 * One page of the line list. The service reads a page from where the page before it ended; the
 * positions of the pages read are kept here, so moving page by page never passes over rows,
 * and a jump (the last page) is read by count.
 */
export async function loadLineList(
  query: PageQuery<LineListFilters>,
  signal: AbortSignal,
): Promise<PageAnswer<LineListEntry>> {
  const { page, size, sort, order } = query;
  const filters: LineListFilters = {};
  for (const name of FILTER_NAMES) if (query[name]) Object.assign(filters, { [name]: query[name] });
  const key = JSON.stringify({ filters, size, sort, order });
  const known = page > 0 ? lists.get(key) : undefined;
  const after = known?.after.get(page - 1) ?? undefined;
  const answer = await consoleRequest<LineListPage>(
    CONSOLE_PATHS.analysis,
    'lineList',
    { filters, page, size, sort, order, ...(after ? { after } : {}) },
    { signal },
  );
  const list =
    answer.total !== null || !known
      ? { total: answer.total ?? 0, after: known?.after ?? new Map() }
      : known;
  list.after.set(page, answer.next);
  lists.set(key, list);
  return { rows: answer.rows, total: list.total, page, size };
}

/** Writes a downloaded file to the person's downloads, under the name the service gave. */
function saveFile(file: DownloadedFile): void {
  const address = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

export async function exportLineList(request: ExportRequest): Promise<void> {
  saveFile(await consoleDownload(CONSOLE_PATHS.analysisExport, { ...request }));
}

export async function listDuplicates(
  filters: LineListFilters,
): Promise<{ groups: DuplicateGroup[]; tronque: boolean }> {
  const answer = await consoleRequest<{ groups: DuplicateGroup[]; tronque: boolean }>(
    CONSOLE_PATHS.analysis,
    'duplicates',
    { filters },
  );
  return { groups: answer.groups, tronque: answer.tronque };
}

export async function decideDuplicate(
  first: string,
  second: string,
  decision: DuplicateDecision,
): Promise<string> {
  const answer = await consoleRequest<{ message: string }>(CONSOLE_PATHS.analysis, 'decide', {
    first,
    second,
    decision,
  });
  return answer.message;
}
