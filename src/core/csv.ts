// Cells and lines of the exported CSV files.

/** "=", "+", "-", "@", tab and carriage return: what a spreadsheet reads as a formula's start. */
const FORMULA_STARTS = new Set([61, 43, 45, 64, 9, 13]);
const QUOTES = /"/g;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * One quoted cell: quotation marks doubled, between two quotation marks. Text that a
 * spreadsheet would run as a formula gets a leading apostrophe; a number keeps its sign.
 */
export function csvCell(text: string, guarded = true): string {
  const safe =
    guarded && FORMULA_STARTS.has(text.charCodeAt(0)) && !NUMBER.test(text) ? `'${text}` : text;
  return safe.includes('"') ? `"${safe.replace(QUOTES, '""')}"` : `"${safe}"`;
}

/** A time cell: quoted, never guarded (a time never starts a formula; "--" is no formula). */
export const csvTimeCell = (text: string) => csvCell(text, false);

/** One line of quoted cells; the cells at `timeColumns` hold times and are not guarded. */
export const csvLine = (cells: string[], timeColumns: number[] = []): string =>
  cells.map((cell, index) => csvCell(cell, !timeColumns.includes(index))).join(',');

/** The current UTC calendar date as YYYY-MM-DD, for file names. */
export const utcDate = (now: Date): string => now.toISOString().slice(0, 10);
