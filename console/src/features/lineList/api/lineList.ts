import type {
  DuplicateDecision,
  DuplicateGroup,
  ExportRequest,
  LineListFilters,
  LineListPage,
  LineListRow,
} from '@vigalis/common/analysis';
import { CONSOLE_PATHS, type PageAnswer } from '@vigalis/common/console';
import type { CountedApart, PageQuery } from '../../../shared/DataTable';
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

/** Per list (filters, sort, size): where each page read so far ended. */
const positions = new Map<string, Map<number, string | null>>();
/** Per set of filters: its count, asked once apart from the pages (the sort and size change nothing). */
const counts = new Map<string, Promise<number>>();

/**
 * One page of the line list. The service reads a page from where the page before it ended; the
 * positions of the pages read are kept here, so moving page by page never passes over rows,
 * and a jump (the last page) is read by count. The page shows at once; the list's count, which
 * may read every filtered row, comes apart and shows when ready.
 */
export async function loadLineList(
  query: PageQuery<LineListFilters>,
  signal: AbortSignal,
): Promise<Omit<PageAnswer<LineListEntry>, 'total'> & CountedApart> {
  const { page, size, sort, order } = query;
  const filters: LineListFilters = {};
  for (const name of FILTER_NAMES) if (query[name]) Object.assign(filters, { [name]: query[name] });
  const filterKey = JSON.stringify(filters);
  const key = JSON.stringify({ filters, size, sort, order });
  const known = (page > 0 && positions.get(key)) || new Map<number, string | null>();
  const after = known.get(page - 1) ?? undefined;
  let counted = counts.get(filterKey);
  if (!counted) {
    counted = consoleRequest<{ total: number }>(CONSOLE_PATHS.analysis, 'lineListCount', {
      filters,
    }).then((answer) => answer.total);
    // A failed count is asked again with the next page.
    counted.catch(() => counts.delete(filterKey));
    counts.set(filterKey, counted);
  }
  const answer = await consoleRequest<LineListPage>(
    CONSOLE_PATHS.analysis,
    'lineList',
    { filters, page, size, sort, order, ...(after ? { after } : {}) },
    { signal },
  );
  known.set(page, answer.next);
  positions.set(key, known);
  return { rows: answer.rows, total: null, counted, more: answer.next !== null, page, size };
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
