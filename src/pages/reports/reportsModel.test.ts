/*
 * Pins the exact texts the report model produces: default dates, displayed times, CSV lines and
 * the export's file name. The functions are pure, so each test passes input and compares the
 * result, with no setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReportCsv,
  defaultDateRange,
  formatReportTime,
  reportDetailsCell,
  reportFileName,
} from './reportsModel';

describe('defaultDateRange', () => {
  // The start is seven calendar days back, across a month end, a year end and a leap February: 1
  // March 2024 leads to 23 February because that month had 29 days.
  it.each([
    [new Date(2026, 2, 3, 9, 0), { from: '2026-02-24', to: '2026-03-03' }],
    [new Date(2026, 0, 5, 23, 59), { from: '2025-12-29', to: '2026-01-05' }],
    [new Date(2024, 2, 1), { from: '2024-02-23', to: '2024-03-01' }],
  ])('on %s reads %j', (today, range) => {
    expect(defaultDateRange(today)).toEqual(range);
  });
});

describe('formatReportTime', () => {
  // India is 5:30 ahead of UTC, so 20:30 on 5 March falls at 02:00 on the 6th. Empty text becomes
  // '--' and unreadable text passes through unchanged.
  it.each([
    ['2026-03-05T08:37:09Z', '05 Mar 26, 02:07 pm'],
    ['2026-03-05T20:30:00Z', '06 Mar 26, 02:00 am'],
    ['', '--'],
    ['not a time', 'not a time'],
  ])('%j shows as %j', (text, shown) => {
    expect(formatReportTime(text)).toBe(shown);
  });
});

describe('buildReportCsv', () => {
  it('heads the file unquoted and writes every row quoted, details as JSON without commas', () => {
    const csv = buildReportCsv([
      {
        created_at: '2026-03-05T08:37:09Z',
        location_id: 'RUB-043',
        event_type: 'COMMAND_FORCE_CLEAR',
        details: { reason: 'Pumped, checked', water_level_mm: 12 },
        user_id: 'operator_rub043',
      },
      {},
      { details: null, event_type: '=1+2', location_id: '@RUB', user_id: '-x' },
    ]);
    // Text starting with =, @ or - gains a leading apostrophe, which makes spreadsheets treat it
    // as text.
    expect(csv.split('\n')).toEqual([
      'Time (IST),Location,Event,Details,User',
      '"05 Mar 26, 02:07 pm","RUB-043","COMMAND_FORCE_CLEAR","{""reason"":""Pumped; checked"";""water_level_mm"":12}","operator_rub043"',
      '"--","","","""""",""',
      '"--","\'@RUB","\'=1+2","""""","\'-x"',
    ]);
  });

  // Missing details become the JSON text "" (two marks); doubling gives four and the enclosing
  // pair makes six.
  it.each([
    [undefined, '""""""'],
    [null, '""""""'],
    ['a,b', '"""a;b"""'],
    ['=cmd', '"""=cmd"""'],
    [-5, '"-5"'],
    [{ b: 1, a: [1, 2] }, '"{""b"":1;""a"":[1;2]}"'],
  ])('writes details %j as the cell %s', (details, cell) => {
    expect(reportDetailsCell(details)).toBe(cell);
  });
});

describe('reportFileName', () => {
  it('carries the UTC date: an export at 02:00 on 6 March in India is named 5 March', () => {
    expect(reportFileName(new Date('2026-03-05T20:30:00Z'))).toBe('qm-report-2026-03-05.csv');
  });
});
