import { once } from 'node:events';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import ExcelJS from 'exceljs';
import type { ExportColumn } from './columns';

/** Rows written between two looks at the zip's backlog. */
const ROWS_PER_LOOK = 500;

type Backlogged = Writable & { _writableState?: { needDrain?: boolean } };

/**
 * The stream the zip reads the sheet's XML from. exceljs's streaming sheet pushes its buffers
 * into it without waiting, so a writer faster than the compression would pile the whole sheet
 * up there: the writer waits for it to drain instead (exceljs 4.4's own structure).
 */
function zipInputOf(sheet: ExcelJS.Worksheet): Backlogged | undefined {
  return (sheet as unknown as { stream?: { pipes?: Backlogged[] } }).stream?.pipes?.[0];
}

/**
 * An XLSX workbook of one sheet written row by row with exceljs's streaming writer (no shared
 * strings, no styles: nothing that grows with the rows); it writes no further while the zip or
 * the reader still has a backlog.
 */
export function xlsxStream<R>(
  columns: ReadonlyArray<ExportColumn<R>>,
  batches: AsyncIterable<R[]>,
  sheetName: string,
): Readable {
  const output = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream: output,
    useSharedStrings: false,
    useStyles: false,
  });
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: 'frozen', ySplit: 1 }] });
  sheet.columns = columns.map((column) => ({
    header: column.header,
    width: Math.max(12, column.header.length + 2),
  }));
  const caughtUp = async () => {
    const zipInput = zipInputOf(sheet);
    if (zipInput?._writableState?.needDrain) await once(zipInput, 'drain');
    if (output.writableNeedDrain) await once(output, 'drain');
  };
  void (async () => {
    for await (const batch of batches) {
      for (let start = 0; start < batch.length; start += ROWS_PER_LOOK) {
        for (const row of batch.slice(start, start + ROWS_PER_LOOK))
          sheet.addRow(columns.map((column) => column.value(row))).commit();
        await caughtUp();
      }
    }
    sheet.commit();
    await workbook.commit();
  })().catch((error: unknown) => output.destroy(error as Error));
  return output;
}
