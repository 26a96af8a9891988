import { EXPORT_COLUMNS, type FullRow, type LineListRow } from '@vigalis/common/analysis';

/** One column of an export: its header and how a row gives its cell. */
export interface ExportColumn<R> {
  header: string;
  value(row: R): string | number;
}

/** The columns of the pseudonymised export (no personal field) or of the full one. */
export function exportColumns(full: boolean): Array<ExportColumn<LineListRow | FullRow>> {
  return EXPORT_COLUMNS.filter((column) => full || !column.personal).map((column) => ({
    header: column.header,
    value: (row) => (row as FullRow)[column.key] ?? '',
  }));
}
