import type { CountRows } from './count_list';
import { CSV_BYTE_ORDER_MARK, csvRow } from './csv_cell';
import type { DateTime } from './date_time';

/** The header of an exported count. */
export const COUNT_CSV_HEADER = ['code', 'quantity', 'last_scan'];

/**
 * The count as a CSV file's text: a byte-order mark (written as UTF-8, a spreadsheet then reads
 * Arabic right), the header, then one row per counted code in the list's order, each line ended
 * by CR LF. Codes get the same guard as the companion's log, so no cell runs as a formula.
 */
export function countCsv(rows: CountRows, timeText: (time: DateTime) => string): string {
  let text = CSV_BYTE_ORDER_MARK + csvRow(COUNT_CSV_HEADER);
  for (const row of rows) text += csvRow([row.code, String(row.qty), timeText(row.lastScan)]);
  return text;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The file's name: the local time of the export, in ASCII digits. */
export function countCsvFileName(time: DateTime): string {
  const local = time.toLocal();
  return (
    `tallyra-count-${String(local.year).padStart(4, '0')}${pad(local.month)}${pad(local.day)}` +
    `-${pad(local.hour)}${pad(local.minute)}${pad(local.second)}.csv`
  );
}
