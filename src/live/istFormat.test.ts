/*
 * Holds the hand-written India time layouts to what Intl prints, over a long sweep of instants and
 * over chosen edge cases such as midnight, noon, empty text and text that is no time.
 */
import { describe, expect, it } from 'vitest';
import { istDateTime12, istDateTime24 } from './istFormat';

const intl24 = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const intl12 = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  day: '2-digit',
  month: 'short',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** Times over two years, a prime number of minutes apart, so every hour and day is met. */
const sweep = Array.from({ length: 2000 }, (_, index) =>
  new Date(Date.UTC(2025, 0, 1) + index * 523 * 60_000 + index * 7_001).toISOString(),
);

describe('the written-out times', () => {
  it('read exactly as the locale lays them out in India', () => {
    // 2000 steps of 523 minutes span about 726 days; the extra 7,001 ms per step makes the seconds
    // vary too.
    for (const text of sweep) {
      expect(istDateTime24(text)).toBe(intl24.format(new Date(text)));
      expect(istDateTime12(text)).toBe(intl12.format(new Date(text)));
    }
  });

  // 18:30 UTC is midnight in India, so the date moves on to 6 March and the 12-hour clock reads
  // 12, not 00. Year 99 lies before the hand-written range, which begins in 1000, so Intl's own
  // text is expected.
  it.each([
    ['2026-03-05T08:37:09Z', '05 Mar 2026, 14:07:09', '05 Mar 26, 02:07 pm'],
    ['2026-03-05T18:30:00Z', '06 Mar 2026, 00:00:00', '06 Mar 26, 12:00 am'],
    ['2026-03-05T06:30:00.000+00:00', '05 Mar 2026, 12:00:00', '05 Mar 26, 12:00 pm'],
    ['', '--', '--'],
    ['soon', 'soon', 'soon'],
    [
      '0099-01-01T00:00:00Z',
      intl24.format(Date.parse('0099-01-01T00:00:00Z')),
      intl12.format(Date.parse('0099-01-01T00:00:00Z')),
    ],
  ])('%j reads %j and %j', (text, full, short) => {
    expect(istDateTime24(text)).toBe(full);
    expect(istDateTime12(text)).toBe(short);
  });
});
