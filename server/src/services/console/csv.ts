// CSV as Excel opens it: UTF-8 with a BOM (else it reads Chinese as another code page), CRLF rows, a cell quoted
// when it holds a comma, a quote or a line break. A cell a spreadsheet would take for a formula (=, +, -, @, or
// a tab or CR first) is written with a leading apostrophe, so that an owner's title cannot run in the operator's
// spreadsheet.
const FORMULA_START = /^[=+\-@\t\r]/;

export const CSV_BOM = '\uFEFF';

export function csvCell(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: ReadonlyArray<string | number>): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}
