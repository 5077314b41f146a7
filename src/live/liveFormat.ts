// Displayed times and numbers of the live dashboard: en-IN in India Standard Time.
import { IST_TIMEZONE } from '../core/constants';
import { isSet, numberOf, textOf } from '../core/json';

// Built on first use (not when the module loads: the boot script loads it on every start),
// then kept: the clock and the refresh format several times a second.
function once(create: () => Intl.DateTimeFormat): () => Intl.DateTimeFormat {
  let format: Intl.DateTimeFormat | undefined;
  return () => (format ??= create());
}

const timeOfDay = once(
  () =>
    new Intl.DateTimeFormat('en-IN', {
      timeZone: IST_TIMEZONE,
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hour12: true,
    }),
);
const dateAndTime = once(
  () =>
    new Intl.DateTimeFormat('en-IN', {
      timeZone: IST_TIMEZONE,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    }),
);
const dayMonthYear = once(
  () =>
    new Intl.DateTimeFormat('en-IN', {
      timeZone: IST_TIMEZONE,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
    }),
);

/** A date-time read from a text or an epoch number; nothing when it cannot be read. */
export function dateOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function formatWith(format: () => Intl.DateTimeFormat, value: unknown): string {
  if (!isSet(value)) return '--';
  const date = dateOf(value);
  if (!date) return textOf(value);
  try {
    return format().format(date);
  } catch {
    return textOf(value);
  }
}

/** Time of day, e.g. 03:07:09 pm. */
export const formatTime = (value: unknown): string => formatWith(timeOfDay, value);

/** Date and time, e.g. 24/9/2026, 3:07:09 pm. */
export const formatDateTime = (value: unknown): string => formatWith(dateAndTime, value);

/** Today's date on the dashboard, e.g. 24 Sept 2026. */
export const formatDayMonthYear = (date: Date): string => dayMonthYear().format(date);

/** A number with exactly `decimals` decimals; a tie on the stored value rounds away from zero. */
export function formatFixed(value: unknown, decimals: number): string {
  const number = numberOf(value);
  // toFixed rounds on the exact binary value and takes the larger magnitude on a tie.
  return number === undefined ? '--' : number.toFixed(decimals);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Elapsed time since `start` as hh:mm:ss (hours not capped); "--:--:--" without a start. */
export function formatElapsed(start: unknown, nowMs: number): string {
  const started = dateOf(start);
  if (!isSet(start) || !started) return '--:--:--';
  const elapsed = Math.max(0, Math.floor((nowMs - started.getTime()) / 1000));
  const hours = Math.floor(elapsed / 3600);
  const minutes = Math.floor((elapsed % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(elapsed % 60)}`;
}
