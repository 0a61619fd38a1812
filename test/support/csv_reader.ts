/**
 * Reads CSV text as a spreadsheet does with the given separator: a cell that starts with a quote
 * is quoted up to its closing quote (doubled quotes inside it stand for one); a quote anywhere
 * else is an ordinary character. Rows end at CR LF or LF outside quotes. With `trim`, blanks
 * before a cell are dropped first, as a spreadsheet told to trim them does.
 */
export function readCsv(text: string, separator: ',' | ';' | '\t', trim = false): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = 0;
  let atCellStart = true;
  while (i < text.length) {
    if (trim && atCellStart && text[i] === ' ') {
      i++;
      continue;
    }
    const char = text[i];
    if (atCellStart && char === '"') {
      i++;
      for (;;) {
        if (i >= text.length) break;
        if (text[i] === '"') {
          if (text[i + 1] === '"') {
            cell += '"';
            i += 2;
            continue;
          }
          i++;
          break;
        }
        cell += text[i++];
      }
      atCellStart = false;
      continue;
    }
    atCellStart = false;
    if (char === separator) {
      row.push(cell);
      cell = '';
      atCellStart = true;
      i++;
    } else if (char === '\n' || (char === '\r' && text[i + 1] === '\n')) {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      atCellStart = true;
      i += char === '\r' ? 2 : 1;
    } else {
      cell += char;
      i++;
    }
  }
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  return rows;
}
