import { Readable } from 'node:stream';
import type { ExportColumn } from './columns';

const BYTE_ORDER_MARK = '\uFEFF';

/**
 * A cell as French spreadsheets read it: quoted when it holds the separator, a quote or a line
 * break. A text that a spreadsheet would take for a formula (=, +, -, @, tab, carriage return
 * first) gets a leading apostrophe, so that opening the file runs nothing.
 */
export function csvCell(value: string | number): string {
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** UTF-8 with a byte-order mark, ";" between cells, CRLF between lines; written batch by batch. */
export function csvStream<R>(
  columns: ReadonlyArray<ExportColumn<R>>,
  batches: AsyncIterable<R[]>,
): Readable {
  async function* lines() {
    yield `${BYTE_ORDER_MARK}${columns.map((column) => csvCell(column.header)).join(';')}\r\n`;
    for await (const batch of batches) {
      yield batch
        .map((row) => `${columns.map((column) => csvCell(column.value(row))).join(';')}\r\n`)
        .join('');
    }
  }
  return Readable.from(lines(), { objectMode: false });
}
