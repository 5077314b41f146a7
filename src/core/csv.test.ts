import { describe, expect, it } from 'vitest';
import { csvCell, csvLine, csvTimeCell, utcDate } from './csv';

describe('csvCell', () => {
  it.each([
    ['plain', '"plain"'],
    ['', '""'],
    ['say "hi", then', '"say ""hi"", then"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+1-555', '"\'+1-555"'],
    ['-cmd', '"\'-cmd"'],
    ['@SUM(A1)', '"\'@SUM(A1)"'],
    ['\tx', '"\'\tx"'],
    ['\rx', '"\'\rx"'],
    ['-12.5', '"-12.5"'],
    ['+3', '"+3"'],
    ['05 Mar 2026, 14:07:09', '"05 Mar 2026, 14:07:09"'],
    ['a=b', '"a=b"'],
  ])('writes %j as %s', (text, cell) => {
    expect(csvCell(text)).toBe(cell);
  });

  it('joins cells with commas and leaves the empty time mark unguarded', () => {
    expect(csvLine(['--', 'b,c', '-x'], [0])).toBe('"--","b,c","\'-x"');
  });

  it.each([
    ['--', '"--"'],
    ['05 Mar 2026, 14:07:09', '"05 Mar 2026, 14:07:09"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['@SUM(1+1)', '"\'@SUM(1+1)"'],
  ])('guards a time cell that came as text: %j as %s', (text, cell) => {
    expect(csvTimeCell(text)).toBe(cell);
  });
});

describe('utcDate', () => {
  it.each([
    ['2026-03-05T20:30:00.000Z', '2026-03-05'], // 02:00 on 6 March in India
    ['2026-03-05T18:29:59.000Z', '2026-03-05'],
    ['2026-03-06T00:00:00.000Z', '2026-03-06'],
  ])('names %s with %s', (at, date) => {
    expect(utcDate(new Date(at))).toBe(date);
  });
});
