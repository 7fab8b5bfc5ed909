// Lists written out for spreadsheets: UTF-8 with a byte order mark (Excel reads it as UTF-8 then), CRLF lines,
// every cell quoted when it must be, and a text a spreadsheet would run as a formula kept as text.

/** At most this many rows go into one file; a file of more says so. */
export const EXPORT_ROWS = 10000;

const FORMULA = /^[=+\-@]/;

export type CsvValue = string | number | null;

export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly CsvValue[]>): string {
  return `\uFEFF${[header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n')}\r\n`;
}
