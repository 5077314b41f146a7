// Readers for JSON values from outside: any member may be absent, null, or of another JSON
// type than expected (numbers often arrive as text), and an object handed to the page as a child
// where text belongs would break the screen.

/** The key exists and its value is not null. */
export const isPresent = (value: unknown): boolean => value !== undefined && value !== null;

/** Present, and not false, 0 or the empty text. */
export const isSet = (value: unknown): boolean =>
  isPresent(value) && value !== false && value !== 0 && value !== '';

export const firstPresent = (...values: unknown[]): unknown => values.find(isPresent);

export const firstSet = (...values: unknown[]): unknown => values.find(isSet);

export type JsonRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value itself when it is an object, else nothing. */
export const recordOf = (value: unknown): JsonRecord | undefined =>
  isRecord(value) ? value : undefined;

/** The records of a list answer (an entry that is not a record is skipped); else empty. */
export const listOf = <T>(answer: unknown): T[] =>
  Array.isArray(answer) ? (answer.filter(isRecord) as T[]) : [];

/** The entries of a list answer as they came, records or not (listOf skips the others); else empty. */
export const rawListOf = (answer: unknown): JsonRecord[] =>
  Array.isArray(answer) ? (answer as JsonRecord[]) : [];

/** A number, or a numeric text read as its number; anything else gives nothing. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** A text as it is, a number or boolean written out; objects and absent values give "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** An ID as text: a text as it is, a number written out; any other value (unlike textOf, a
 * boolean too) gives "". */
export const idText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export const upperOf = (value: unknown): string => textOf(value).toUpperCase();

/** A value shown as it came: a number in its shortest form, a text unchanged; else "--". */
export const shownAsCame = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '--';
