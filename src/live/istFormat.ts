// Times in India Standard Time. Those of the exported files are written out by hand: an
// export formats up to tens of thousands of times, and Intl's formatter costs far more per call
// than this arithmetic. India keeps one offset all year (UTC+05:30), so its wall clock is UTC
// shifted. Each layout checks itself against Intl once at start-up and falls back to Intl where
// the platform lays times out otherwise, so both always read the same.
import { IST_TIMEZONE } from '../core/constants';

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;
const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', month: 'short' }).format(
    Date.UTC(2026, month, 15),
  ),
);

/** India's wall clock at an instant: the day's number and the seconds into that day. */
interface IstClock {
  day: number;
  seconds: number;
}

interface Layout {
  intl: Intl.DateTimeFormat;
  /** The day's part of the text (written once per day and kept). */
  date: (day: Date) => string;
  /** The whole text from the day's part and the seconds into the day. */
  write: (date: string, seconds: number) => string;
}

/** Checked on a morning, an afternoon, midnight and noon, on single-digit days. */
const CHECK_TIMES = [
  Date.UTC(2026, 2, 4, 20, 37, 9),
  Date.UTC(2026, 8, 5, 8, 7, 59),
  Date.UTC(2025, 11, 31, 18, 30, 0),
  Date.UTC(2026, 0, 1, 6, 30, 0),
];
/** Years written with four digits; others are left to Intl. */
const FIRST_DAY = Date.UTC(1000, 0, 1) / DAY_MS;
const LAST_DAY = Date.UTC(10000, 0, 1) / DAY_MS;

function clockOf(ms: number): IstClock {
  const shifted = ms + IST_OFFSET_MS;
  const day = Math.floor(shifted / DAY_MS);
  return { day, seconds: Math.floor((shifted - day * DAY_MS) / 1000) };
}

function fastFormatter({ intl, date, write }: Layout): (ms: number) => string {
  const dates = new Map<number, string>();
  const writeIst = (ms: number) => {
    const { day, seconds } = clockOf(ms);
    let text = dates.get(day);
    if (text === undefined) {
      text = date(new Date(day * DAY_MS));
      dates.set(day, text);
    }
    return write(text, seconds);
  };
  const agrees = CHECK_TIMES.every((ms) => writeIst(ms) === intl.format(ms));
  return (ms) => {
    const day = (ms + IST_OFFSET_MS) / DAY_MS;
    return agrees && day >= FIRST_DAY && day < LAST_DAY ? writeIst(ms) : intl.format(ms);
  };
}

/** A time in one layout: "--" when empty, the text unchanged when it is no time. */
function timeText(format: (ms: number) => string) {
  return (text: string): string => {
    if (!text) return '--';
    const ms = Date.parse(text);
    return Number.isNaN(ms) ? text : format(ms);
  };
}

/** A time in the given format; "--" when empty, the text unchanged when it is no time. */
export const formatIstTime = (format: Intl.DateTimeFormat, text: string): string =>
  timeText((ms) => format.format(ms))(text);

const hourOf = (seconds: number) => Math.floor(seconds / 3600);
const minuteOf = (seconds: number) => Math.floor(seconds / 60) % 60;

/** e.g. 05 Mar 2026, 14:07:09 */
export const istDateTime24 = timeText(
  fastFormatter({
    intl: new Intl.DateTimeFormat('en-IN', {
      timeZone: IST_TIMEZONE,
      day: '2-digit',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    }),
    date: (d) => `${twoDigits(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, `,
    write: (date, seconds) =>
      `${date}${twoDigits(hourOf(seconds))}:${twoDigits(minuteOf(seconds))}:${twoDigits(seconds % 60)}`,
  }),
);

/** e.g. 05 Mar 26, 02:07 pm */
export const istDateTime12 = timeText(
  fastFormatter({
    intl: new Intl.DateTimeFormat('en-IN', {
      timeZone: IST_TIMEZONE,
      day: '2-digit',
      month: 'short',
      year: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    }),
    date: (d) =>
      `${twoDigits(d.getUTCDate())} ${MONTHS[d.getUTCMonth()]} ${twoDigits(d.getUTCFullYear() % 100)}, `,
    write: (date, seconds) => {
      const hours = hourOf(seconds);
      return `${date}${twoDigits(hours % 12 || 12)}:${twoDigits(minuteOf(seconds))} ${hours < 12 ? 'am' : 'pm'}`;
    },
  }),
);
