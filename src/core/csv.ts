// Cells and lines of the exported CSV files.

const FORMULA_START = /^[=+\-@\t\r]/;
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * One quoted cell: quotation marks doubled, between two quotation marks. Text that a
 * spreadsheet would run as a formula gets a leading apostrophe; a number keeps its sign.
 */
export function csvCell(text: string, guarded = true): string {
  const safe = guarded && FORMULA_START.test(text) && !NUMBER.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
}

/** One line of quoted cells; the cells at `timeColumns` hold times and are not guarded. */
export const csvLine = (cells: string[], timeColumns: number[] = []): string =>
  cells.map((cell, index) => csvCell(cell, !timeColumns.includes(index))).join(',');

/** The current UTC calendar date as YYYY-MM-DD, for file names. */
export const utcDate = (now: Date): string => now.toISOString().slice(0, 10);
