/*
 * Tables of inputs and exact texts for the dashboard's formatters, with absent and unreadable
 * values beside ordinary ones. Instants are given in UTC and expected in Indian time.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDayMonthYear,
  formatElapsed,
  formatFixed,
  formatTime,
} from './liveFormat';

// 15:07:09 in India (UTC+5:30).
const AFTERNOON_IST = '2026-09-24T09:37:09Z';

describe('formatFixed', () => {
  // Zero is a value and is written out, while `true` counts as no number. 0.125 is stored exactly,
  // so it is a real tie and goes away from zero, to 0.13 or -0.13.
  it.each([
    [null, 2, '--'],
    [undefined, 2, '--'],
    ['', 2, '--'],
    ['abc', 2, '--'],
    [true, 1, '--'],
    [0, 1, '0.0'],
    ['12.5', 2, '12.50'],
    [12.6, 1, '12.6'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // Stored as 1.00499…: judged on the stored value, not the written one.
    [1.005, 2, '1.00'],
    [3.14159, 4, '3.1416'],
  ])('formatFixed(%j, %i) is %j', (value, decimals, expected) => {
    expect(formatFixed(value, decimals)).toBe(expected);
  });
});

describe('formatTime and formatDateTime', () => {
  // 20:00 UTC plus 5:30 is 01:30 the next day, so the date moves from the 5th to the 6th. Text
  // that is no date is shown as it came.
  it.each([
    [AFTERNOON_IST, '03:07:09 pm', '24/9/2026, 3:07:09 pm'],
    ['2026-01-05T20:00:00Z', '01:30:00 am', '6/1/2026, 1:30:00 am'],
    [Date.parse(AFTERNOON_IST), '03:07:09 pm', '24/9/2026, 3:07:09 pm'],
    [null, '--', '--'],
    [undefined, '--', '--'],
    ['', '--', '--'],
    ['yesterday', 'yesterday', 'yesterday'],
  ])('%j shows as %j and %j', (value, time, dateTime) => {
    expect(formatTime(value)).toBe(time);
    expect(formatDateTime(value)).toBe(dateTime);
  });

  it('shows today in India with the short month name', () => {
    expect(formatDayMonthYear(new Date(AFTERNOON_IST))).toBe('24 Sept 2026');
    // Already the next day in India.
    expect(formatDayMonthYear(new Date('2026-03-01T20:00:00Z'))).toBe('02 Mar 2026');
  });
});

describe('formatElapsed', () => {
  const now = Date.parse('2026-09-24T10:00:00Z');
  // 08:58:51 to 10:00:00 is 4149 s, or 01:01:09. Four days and four hours give 100 hours. A start
  // in the future counts as zero.
  it.each([
    [undefined, '--:--:--'],
    [null, '--:--:--'],
    ['', '--:--:--'],
    ['not a time', '--:--:--'],
    ['2026-09-24T10:00:05Z', '00:00:00'],
    ['2026-09-24T10:00:00Z', '00:00:00'],
    ['2026-09-24T09:59:59.500Z', '00:00:00'],
    ['2026-09-24T08:58:51Z', '01:01:09'],
    ['2026-09-20T06:00:00Z', '100:00:00'],
  ])('since %j: %j', (start, expected) => {
    expect(formatElapsed(start, now)).toBe(expected);
  });
});
