// Readers for the loosely typed members of a location's live state: any member may be
// absent, null, or of another JSON type than expected (numbers often arrive as text).
import { textOf } from '../core/text';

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

/** A number, or a numeric text read as its number; anything else gives nothing. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

export { textOf };

export const upperOf = (value: unknown): string => textOf(value).toUpperCase();

/** A value shown as it came: a number in its shortest form, a text unchanged; else "--". */
export const shownAsCame = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '--';
