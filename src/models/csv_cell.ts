// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_CHARACTERS = '=+\\-@\\t\\r';
// Blanks and quotes a reader may trim or drop before it looks at a cell's first character (a tab
// is a formula character, and a separator, of its own).
const BEFORE_FORMULA = '[" ]*';
const FORMULA_START = new RegExp(`^${BEFORE_FORMULA}[${FORMULA_CHARACTERS}]`);
// Read with ";" or a tab as the separator (as French and German spreadsheets read a .csv, and as
// any may be told to), a ";", "," or tab inside a text, or a line break, starts a new cell in which
// the quotes of this file count for nothing: a formula character there (after any quotes and
// blanks) is guarded too.
const FORMULA_AFTER_SEPARATOR = new RegExp(
  `([;,\\t\\r\\n])(${BEFORE_FORMULA})(?=[${FORMULA_CHARACTERS}])`,
  'g',
);

/** Starts a CSV file written as UTF-8, so that a spreadsheet reads Arabic right. */
export const CSV_BYTE_ORDER_MARK = '\ufeff';

/**
 * One CSV cell as RFC 4180 writes it (quoted when it holds a comma, quote, CR or LF, quotes
 * doubled), after an apostrophe is put before every formula character that could start a cell,
 * whether the file is read with ",", ";" or a tab, with leading blanks trimmed or not.
 */
export function csvCell(value: string): string {
  let guarded = value.replace(FORMULA_AFTER_SEPARATOR, "$1'$2");
  if (FORMULA_START.test(guarded)) guarded = "'" + guarded;
  return /[",\r\n]/.test(guarded) ? '"' + guarded.replace(/"/g, '""') + '"' : guarded;
}

/** The cells as one CSV row, ended by CR LF. */
export function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}
