/*
 * Asks a loader for one page of rows and draws it in a virtualised table, with a bar above and
 * page buttons below. Filters, sort, page number and reload token feed one effect; its answer goes
 * into TanStack Table for headers and cells, then into the virtualizer, which picks the rows to
 * put in the DOM. The total comes with the answer or later from a separate promise, and the page
 * count and the last-page button depend on it. An answer to a query that has since changed is
 * dropped.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  flexRender,
  getCoreRowModel,
  useReactTable,
  type ColumnDef,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { PageAnswer, PageRequest } from '@vigalis/common/console';
import { RequestError } from './request';
import './DataTable.css';

/** What a table asks its loader for: a page, its sort, and the page's own filters. */
export type PageQuery<F> = PageRequest & F;

/**
 * A page whose list is counted apart: `total` is then null until `counted` settles, and `more`
 * says whether a page follows.
 */
export interface CountedApart {
  total: null;
  /**
   * `useCountedTotal` matches a count to its answer by the identity of this promise.
   */
  counted: Promise<number>;
  more: boolean;
}

/**
 * The signal is aborted when the query changes or the table goes away, so a loader can pass it on
 * to its request.
 */
export type PageLoader<Row, F> = (
  query: PageQuery<F>,
  signal: AbortSignal,
) => Promise<PageAnswer<Row> | (Omit<PageAnswer<Row>, 'total'> & CountedApart)>;

/**
 * First guess in pixels for a row not yet drawn; drawn rows are measured and their real height
 * replaces it.
 */
const ROW_HEIGHT = 41;

/** A list that stops counting past a limit says its total is "at least". */
const lowerBound = (answer: object) =>
  'total_is_lower_bound' in answer && answer.total_is_lower_bound === true;

type Loaded<Row> =
  | { status: 'running' }
  | { status: 'failed'; message: string }
  | { status: 'success'; answer: Awaited<ReturnType<PageLoader<Row, object>>> };

/**
 * A list whose paging, sorting and filtering the service does: the table asks for one page at a
 * time and draws only the rows in view. A column sorts when its definition allows it, on the
 * service under the column's id. Changing the filters or the sort goes back to the first page;
 * changing `reloadToken` loads the same page again.
 */
export function DataTable<Row, F extends object>({
  caption,
  columns,
  load,
  filters,
  rowKey,
  pageSize = 50,
  initialSort,
  reloadToken = 0,
  emptyText = 'Aucune ligne.',
  toolbar,
}: {
  caption: string;
  columns: ColumnDef<Row, unknown>[];
  /**
   * Must keep its identity between draws, as a module-level function does: it is an effect
   * dependency, so an inline function would fetch again each time the parent draws.
   */
  load: PageLoader<Row, F>;
  /**
   * Has to survive a trip through JSON, because the loader receives a parsed copy: undefined
   * members vanish and a Date arrives as a string.
   */
  filters: F;
  /**
   * Gives the row id used as React key, so it must be unique within a page.
   */
  rowKey: (row: Row) => string;
  pageSize?: number;
  /**
   * Read on the first draw only; later changes to this prop have no effect.
   */
  initialSort?: SortingState;
  reloadToken?: number;
  emptyText?: string;
  toolbar?: ReactNode;
}) {
  const [sorting, setSorting] = useState<SortingState>(initialSort ?? []);
  const [page, setPage] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<Row>>({ status: 'running' });
  const filterKey = JSON.stringify(filters);
  const sortKey = JSON.stringify(sorting);
  const scroller = useRef<HTMLDivElement>(null);

  // A new filter or sort shows its first page.
  const [seenKeys, setSeenKeys] = useState({ filterKey, sortKey });
  // Setting state while drawing makes React draw again before it runs effects, so the loader is
  // not called with the new filter and the old page number. Storing the new keys is what ends the
  // repetition.
  if (seenKeys.filterKey !== filterKey || seenKeys.sortKey !== sortKey) {
    setSeenKeys({ filterKey, sortKey });
    setPage(0);
  }

  useEffect(() => {
    const controller = new AbortController();
    // One sort column is sent at most. With none, the query carries an empty `sort` and the order
    // "asc".
    const sort = sorting[0];
    setLoaded({ status: 'running' });
    load(
      {
        ...(JSON.parse(filterKey) as F),
        page,
        size: pageSize,
        sort: sort?.id ?? '',
        order: sort?.desc ? 'desc' : 'asc',
      },
      controller.signal,
    ).then(
      (answer) => {
        // Checked here as well because a loader may resolve despite the abort; a late answer would
        // otherwise replace the rows of the newer query.
        if (controller.signal.aborted) return;
        setLoaded({ status: 'success', answer });
        // The scroll box outlives the page change, so without this a new page would open at the
        // old scroll position.
        scroller.current?.scrollTo({ top: 0 });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        setLoaded({
          status: 'failed',
          message: error instanceof RequestError ? error.message : String(error),
        });
      },
    );
    return () => controller.abort();
    // The keys stand for the filters and the sort, whose objects change at every draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [load, filterKey, sortKey, page, pageSize, reloadToken]);

  const answer = loaded.status === 'success' ? loaded.answer : undefined;
  // The memo keeps one array per answer. A fresh empty array on every draw would look like new
  // data to the table.
  const rows = useMemo(() => answer?.rows ?? [], [answer]);
  const total = useCountedTotal(answer);
  // With a known total, 120 rows at 50 a page make 3 pages, and 0 rows still make 1. With no total
  // yet, the count reaches just past what is known: on page index 2 it is 4 if more rows follow
  // and 3 if not, which is enough to switch the next button on or off.
  const pageCount =
    total !== null
      ? Math.max(1, Math.ceil(total / pageSize))
      : page + (answer && 'more' in answer && answer.more ? 2 : 1);
  // The manual flags tell the library that the rows arrive already paged, sorted and filtered, so
  // it leaves their order alone. A click on a heading only updates `sorting`, which changes
  // `sortKey` and triggers a fetch. With sort removal off, further clicks switch between the two
  // directions and do not return to unsorted.
  const table = useReactTable({
    data: rows,
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: rowKey,
    manualPagination: true,
    manualSorting: true,
    manualFiltering: true,
    enableMultiSort: false,
    enableSortingRemoval: false,
    pageCount,
    state: { sorting },
    onSortingChange: setSorting,
  });
  const tableRows = table.getRowModel().rows;
  // Works on the rows of the current page, not on the whole list, and keeps 12 extra rows drawn on
  // either side of the visible ones.
  const virtualizer = useVirtualizer({
    count: tableRows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 12,
  });
  const items = virtualizer.getVirtualItems();
  // Heights of the blank rows that replace the undrawn ones and keep the scrollbar true. If the
  // first drawn row has index 100 and those above it are 41 pixels high, the upper blank is 4100
  // pixels.
  const before = items.length ? items[0].start : 0;
  const after = items.length ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  const columnCount = table.getVisibleLeafColumns().length;

  return (
    <section className="data-table" aria-label={caption}>
      <div className="data-table__bar">
        {toolbar}
        <span className="data-table__count" role="status">
          {loaded.status === 'running' && 'Chargement…'}
          {answer && total === null && 'Comptage des lignes…'}
          {answer &&
            total !== null &&
            `${lowerBound(answer) ? 'Plus de ' : ''}${total.toLocaleString('fr-FR')} ligne(s)`}
        </span>
      </div>
      {loaded.status === 'failed' && (
        <p className="message message--failure" role="alert">
          {loaded.message}
        </p>
      )}
      <div
        className="data-table__scroll"
        ref={scroller}
        tabIndex={0}
        aria-label={`${caption} : défilement`}
      >
        <table
          aria-rowcount={total !== null ? total + 1 : -1}
          aria-busy={loaded.status === 'running'}
        >
          <caption className="visually-hidden">{caption}</caption>
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => {
                  const sorted = header.column.getIsSorted();
                  const label = flexRender(header.column.columnDef.header, header.getContext());
                  return (
                    <th
                      key={header.id}
                      scope="col"
                      style={{ width: header.getSize() }}
                      aria-sort={
                        sorted === 'asc'
                          ? 'ascending'
                          : sorted === 'desc'
                            ? 'descending'
                            : undefined
                      }
                    >
                      {header.column.getCanSort() ? (
                        <button
                          type="button"
                          className="data-table__sort"
                          onClick={header.column.getToggleSortingHandler()}
                        >
                          {label}
                          <span aria-hidden="true">
                            {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ' ↕'}
                          </span>
                        </button>
                      ) : (
                        label
                      )}
                    </th>
                  );
                })}
              </tr>
            ))}
          </thead>
          <tbody>
            {before > 0 && (
              <tr aria-hidden="true">
                <td colSpan={columnCount} style={{ height: before, padding: 0, border: 'none' }} />
              </tr>
            )}
            {items.map((item) => {
              // `aria-rowindex` counts from 1 over the whole list with the heading as row 1: at 50
              // a page, the first row of the second page gets 1 × 50 + 0 + 2 = 52. `data-index` is
              // what `measureElement` reads to know which row it measures.
              const row = tableRows[item.index];
              return (
                <tr
                  key={row.id}
                  ref={virtualizer.measureElement}
                  data-index={item.index}
                  aria-rowindex={page * pageSize + item.index + 2}
                >
                  {row.getVisibleCells().map((cell) => (
                    <td key={cell.id}>
                      {flexRender(cell.column.columnDef.cell, cell.getContext())}
                    </td>
                  ))}
                </tr>
              );
            })}
            {after > 0 && (
              <tr aria-hidden="true">
                <td colSpan={columnCount} style={{ height: after, padding: 0, border: 'none' }} />
              </tr>
            )}
            {answer && rows.length === 0 && (
              <tr>
                <td colSpan={columnCount} className="data-table__empty">
                  {emptyText}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>
      <nav className="data-table__pages" aria-label={`${caption} : pages`}>
        <button className="button" type="button" onClick={() => setPage(0)} disabled={page === 0}>
          Première
        </button>
        <button
          className="button"
          type="button"
          onClick={() => setPage(page - 1)}
          disabled={page === 0}
        >
          Précédente
        </button>
        <span>
          Page {page + 1} sur {pageCount}
        </span>
        <button
          className="button"
          type="button"
          onClick={() => setPage(page + 1)}
          disabled={page + 1 >= pageCount}
        >
          Suivante
        </button>
        <button
          className="button"
          type="button"
          onClick={() => setPage(pageCount - 1)}
          disabled={page + 1 >= pageCount || total === null}
        >
          Dernière
        </button>
      </nav>
    </section>
  );
}

/** The list's total: the page's own, or the count asked apart once it has come. */
function useCountedTotal(answer: { total: number | null; counted?: Promise<number> } | undefined) {
  // The count is stored with the promise it came from, so that it can be told apart from the count
  // of an earlier answer.
  const [counted, setCounted] = useState<{ from: Promise<number>; total: number } | null>(null);
  const pending = answer?.total === null ? answer.counted : undefined;
  useEffect(() => {
    if (!pending) return;
    let current = true;
    // A rejected count is swallowed: the total stays null and the rows already loaded remain on
    // show.
    pending.then(
      (total) => current && setCounted({ from: pending, total }),
      () => undefined,
    );
    // Stops a count that settles after its answer was replaced from being stored.
    return () => {
      current = false;
    };
  }, [pending]);
  if (!answer) return null;
  if (answer.total !== null) return answer.total;
  // Until the effect has stored the count of this very promise, the result is null, even if a
  // number from the previous answer is still in state.
  return counted && counted.from === pending ? counted.total : null;
}
