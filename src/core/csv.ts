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

/**
 * A time cell. A formatted time never starts a formula and the empty mark "--" is none; a
 * value that is no time is written as it came from the server, so it is guarded like any text.
 */
export const csvTimeCell = (text: string) => csvCell(text, text !== '--');

/** One line of quoted cells; the cells at `timeColumns` hold times. */
export const csvLine = (cells: string[], timeColumns: number[] = []): string =>
  cells
    .map((cell, index) => (timeColumns.includes(index) ? csvTimeCell(cell) : csvCell(cell)))
    .join(',');

/** The current UTC calendar date as YYYY-MM-DD, for file names. */
export const utcDate = (now: Date): string => now.toISOString().slice(0, 10);
