/**
 * CSV as a spreadsheet opens it: UTF-8 with a byte-order mark (without one, Excel reads Chinese as
 * the system's legacy code page), every field quoted, lines ended with CRLF. A cell that starts with
 * one of = + - @ (or a tab or carriage return, which some spreadsheets skip before looking) would be
 * run as a formula; it gets a leading apostrophe, which the spreadsheet shows as text.
 */

export const BOM = '\uFEFF'

const FORMULA_START = /^[=+\-@\t\r]/

/** One field, quoted, with its quotes doubled and a formula made harmless. */
export function csvCell(value: string | number | null | undefined): string {
  const text = value === null || value === undefined ? '' : String(value)
  const safe = FORMULA_START.test(text) ? `'${text}` : text
  return `"${safe.replace(/"/g, '""')}"`
}

/** One line of fields, ended as spreadsheets expect. */
export function csvLine(cells: readonly (string | number | null | undefined)[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`
}
