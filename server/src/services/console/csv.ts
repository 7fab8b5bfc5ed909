// Lists written out for spreadsheets as Excel opens them: UTF-8 with a byte order mark (else it reads Chinese as
// another code page), CRLF lines, a cell quoted when it holds a comma, a quote or a line break. A text a
// spreadsheet would run as a formula (=, +, -, @, or a tab or CR first) gets a leading apostrophe, so that an
// owner's title cannot run in the operator's spreadsheet.

import { OperatorRole } from '@korvalo/contract';
import { maskPhone } from '../contacts.ts';

/** At most this many rows go into one file of users or orders; a file of more says so. */
export const EXPORT_ROWS = 10000;

const FORMULA_START = /^[=+\-@\t\r]/;

export const CSV_BOM = '\uFEFF';

export type CsvValue = string | number | null;

export function csvCell(value: CsvValue): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvRow(cells: readonly CsvValue[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly CsvValue[]>): string {
  return CSV_BOM + [header, ...rows].map(csvRow).join('');
}

/**
 * How a file shows people's numbers: whole only in an admin's file, masked as on the app's screens otherwise — a
 * file travels further than the console, and a whole list of numbers is what a harvester is after.
 */
export function exportPhones(role: OperatorRole): { masked: boolean; phone: (mobile: string) => string } {
  const masked = role !== OperatorRole.admin;
  return { masked, phone: masked ? maskPhone : (mobile) => mobile };
}
