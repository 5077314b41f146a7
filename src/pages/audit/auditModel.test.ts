/*
 * Checks the audit formatters against literal strings, from picking an entry's time up to the two
 * export files. The small tables cover the time text and the details summary, which both exports
 * put into their rows, so a failure there explains a failing row further down. Inputs are in UTC
 * while the expected times are Indian time, 5:30 ahead. The export moment is passed in as an
 * argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../api/audit';
import {
  auditFileName,
  auditTimestamp,
  buildAuditCsv,
  buildAuditText,
  formatAuditDateTime,
  formatAuditShortTime,
  summarizeAuditDetails,
} from './auditModel';

describe('times', () => {
  // An empty `timestamp` must fall through to `created_at` just as an absent one does, so the
  // choice has to rest on emptiness and not on `undefined` alone.
  it.each([
    [
      { timestamp: '2026-03-05T08:37:09Z', created_at: '2026-01-01T00:00:00Z' },
      '2026-03-05T08:37:09Z',
    ],
    [{ timestamp: '', created_at: '2026-01-01T00:00:00Z' }, '2026-01-01T00:00:00Z'],
    [{ created_at: '2026-01-01T00:00:00Z' }, '2026-01-01T00:00:00Z'],
    [{}, ''],
  ])('auditTimestamp of %j is %j', (entry, text) => {
    expect(auditTimestamp(entry)).toBe(text);
  });

  // 18:37:09 UTC plus 5:30 is 00:07:09 on the next day, so the second row catches a date left in
  // UTC as well as midnight written as 24. The fraction of a second is dropped, and text that is
  // no date comes back unchanged.
  it.each([
    ['2026-03-05T08:37:09Z', '05 Mar 2026, 14:07:09', '05 Mar, 14:07:09'],
    ['2026-03-05T18:37:09.123Z', '06 Mar 2026, 00:07:09', '06 Mar, 00:07:09'],
    ['', '--', '--'],
    ['yesterday', 'yesterday', 'yesterday'],
  ])('%j shows as %j and %j in India', (text, full, short) => {
    expect(formatAuditDateTime(text)).toBe(full);
    expect(formatAuditShortTime(text)).toBe(short);
  });
});

describe('summarizeAuditDetails', () => {
  // A level of 0 is still a reading and must show, while null adds no part at all. 12.5 rounds up
  // to 13, numeric text is rounded like a number, and the unit follows even a level that is no
  // number, hence "n/amm".
  it.each([
    [
      {
        reason: 'Water drained',
        water_level_mm: 12.5,
        command: 'force-clear',
        target_login_id: 'op1',
      },
      'Reason: Water drained · Water: 13mm · Cmd: force-clear · Target: op1',
    ],
    [{ water_level_mm: 0 }, 'Water: 0mm'],
    [{ water_level_mm: '811.4' }, 'Water: 811mm'],
    [{ reason: '', water_level_mm: null, command: 'mute' }, 'Cmd: mute'],
    [{ water_level_mm: 'n/a' }, 'Water: n/amm'],
    [{ reason: { nested: true } }, ''],
    [{}, ''],
  ])('summarises %j as %j', (details, summary) => {
    expect(summarizeAuditDetails({ details } as AuditEntry)).toBe(summary);
  });

  // null needs its own check in the code, because `typeof null` is also "object".
  it.each([[undefined], [null], ['text']])('gives nothing for details %j', (details) => {
    expect(summarizeAuditDetails({ details } as AuditEntry)).toBe('');
  });
});

const entry = (index: number): AuditEntry => ({
  id: index,
  timestamp: '2026-03-05T08:37:09Z',
  event_type: 'ALARM_MUTED',
  location_id: 'RUB-043',
  user_id: 'operator_rub043',
  device_id: 'RUB043-CTRL01',
  details: { command: 'mute' },
});

describe('buildAuditCsv', () => {
  it('writes every entry, quoted, LF-separated, with no line end after the last', () => {
    // 120 is well above the 50 entries the timeline shows, so an export cut to the screen's limit
    // would fail. One heading line plus 120 rows makes 121.
    const entries = Array.from({ length: 120 }, (_, index) => entry(index));
    const csv = buildAuditCsv(entries, 'RUB-043');
    const lines = csv.split('\n');
    expect(lines).toHaveLength(121);
    expect(lines[0]).toBe('"Timestamp","Event Type","Location","User","Device","Details"');
    expect(lines[1]).toBe(
      '"05 Mar 2026, 14:07:09","ALARM_MUTED","RUB-043","operator_rub043","RUB043-CTRL01","Cmd: mute"',
    );
    expect(csv.endsWith('\n')).toBe(false);
    expect(csv).not.toContain('\r');
  });

  it('fills the screen location, "--" for no time, doubles quotes, keeps commas', () => {
    const csv = buildAuditCsv([{ details: { reason: 'Said "stop", then left' } }], 'RUB 7');
    expect(csv.split('\n')[1]).toBe('"--","","RUB 7","","","Reason: Said ""stop"", then left"');
  });

  it('defuses text that a spreadsheet would run, and leaves times and numbers alone', () => {
    // A leading "=", "@" or "-" gets an apostrophe in front, but "-1" is a plain number and stays.
    // The reason keeps its "+" because the cell starts with "Reason: ", not with the sign.
    const csv = buildAuditCsv(
      [
        {
          timestamp: '2026-03-05T08:37:09Z',
          event_type: '=cmd|calc',
          user_id: '@evil',
          device_id: '-1',
          details: { reason: '+SUM(A1)' },
        },
      ],
      '-RUB',
    );
    expect(csv.split('\n')[1]).toBe(
      '"05 Mar 2026, 14:07:09","\'=cmd|calc","\'-RUB","\'@evil","-1","Reason: +SUM(A1)"',
    );
  });
});

describe('buildAuditText', () => {
  // 20:30 UTC is 02:00 on 6 March in India, so the title's date differs from the UTC date.
  const now = new Date('2026-03-05T20:30:00Z');

  it('has a title, an empty line and one line per entry', () => {
    const entries = Array.from({ length: 120 }, (_, index) => entry(index));
    const lines = buildAuditText(entries, 'RUB-043', now).split('\n');
    expect(lines).toHaveLength(122);
    expect(lines[0]).toBe('Audit Log — RUB-043 — exported 06 Mar 2026, 02:00:00');
    expect(lines[1]).toBe('');
    expect(lines[2]).toBe(
      '[05 Mar 2026, 14:07:09] ALARM_MUTED · RUB-043 · operator_rub043 · Cmd: mute',
    );
  });

  it('fills the gaps of an entry without time, event, location, user or details', () => {
    // With no details the summary and its separator are both left out, so the line ends at the "-"
    // for the user.
    expect(buildAuditText([{}], 'RUB-9', now).split('\n')[2]).toBe('[--] ? · RUB-9 · -');
  });

  it('writes a line break inside a field as a visible escape, never as a new line', () => {
    const forged = '\n[01 Jan 2026, 00:00:00] FORGED_EVENT · RUB-043 · admin';
    const entries = [
      { event_type: 'COMPLAINT_RAISED', user_id: 'op\r\n1', details: { reason: forged } },
      { event_type: 'A\u2028B', location_id: 'C\u2029D', details: { command: 'e\vf\fg\u0085h' } },
    ];
    const text = buildAuditText(entries, 'RUB\n043', now);
    // Splits at each kind of break that the export escapes, counting CR LF as one. Title, empty
    // line and two entries make 4; a break that slipped through would raise the count.
    expect(text.split(/\r\n|[\n\r\v\f\u0085\u2028\u2029]/)).toHaveLength(4);
    expect(text.split('\n')).toEqual([
      'Audit Log — RUB\\n043 — exported 06 Mar 2026, 02:00:00',
      '',
      '[--] COMPLAINT_RAISED · RUB\\n043 · op\\r\\n1 · Reason: \\n[01 Jan 2026, 00:00:00] FORGED_EVENT · RUB-043 · admin',
      '[--] A\\u2028B · C\\u2029D · - · Cmd: e\\u000bf\\u000cg\\u0085h',
    ]);
    // The spreadsheet file keeps such a field whole inside its quoted cell.
    expect(buildAuditCsv(entries, 'RUB-043')).toContain(`"Reason: ${forged}"`);
  });
});

describe('auditFileName', () => {
  it.each([
    ['2026-03-05T20:30:00Z', 'csv', 'audit_RUB-043_2026-03-05.csv'], // 02:00 on 6 March in India
    ['2026-03-06T06:00:00Z', 'txt', 'audit_RUB-043_2026-03-06.txt'],
  ] as const)('an export at %s is named by the UTC date', (at, extension, name) => {
    expect(auditFileName('RUB-043', new Date(at), extension)).toBe(name);
  });
});
