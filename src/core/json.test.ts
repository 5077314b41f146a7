/*
 * Runs the JSON readers over tables of loosely typed values and pins which ones count as present,
 * as numbers, as texts or as lists. Each table row becomes a test of its own, and no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import {
  firstPresent,
  firstSet,
  idText,
  listOf,
  numberOf,
  rawListOf,
  shownAsCame,
  textOf,
} from './json';

describe('fallback chains', () => {
  it.each([
    [[undefined, null, 0, 5], 0, 5],
    [[null, false, 'x'], false, 'x'],
    [['', 'y'], '', 'y'],
    [['a', 'b'], 'a', 'a'],
    [[undefined, null], undefined, undefined],
    [[0, false, ''], 0, undefined],
  ])('of %j: first present %j, first set %j', (values, present, set) => {
    // A 0, false or empty text stops firstPresent but not firstSet: of undefined, null, 0, 5 the
    // first gives 0 and the second gives 5.
    expect(firstPresent(...values)).toBe(present);
    expect(firstSet(...values)).toBe(set);
  });
});

describe('numbers as they arrive', () => {
  it.each([
    [850, 850],
    ['850', 850],
    [' -72 ', -72],
    ['12.5', 12.5],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
  ])('numberOf(%j) is %j', (value, expected) => {
    // Blank text must give undefined, because Number('  ') is 0 and an absent reading would then
    // pass for a real zero.
    expect(numberOf(value)).toBe(expected);
  });

  it.each([
    [850, '850'],
    [0.1, '0.1'],
    [1e-7, '1e-7'],
    ['850.0', '850.0'],
    [false, 'false'],
    [null, '--'],
    [undefined, '--'],
    [{ mm: 1 }, '--'],
  ])('%j is shown as %j', (value, expected) => {
    expect(shownAsCame(value)).toBe(expected);
  });
});

describe('listOf', () => {
  it('keeps the records of a list and skips every other entry', () => {
    // An array is an object to typeof, so ['C'] is here to prove that lists inside the list are
    // skipped as well.
    expect(listOf([null, { id: 'A' }, 'B', 3, ['C'], undefined, { id: 'D' }])).toEqual([
      { id: 'A' },
      { id: 'D' },
    ]);
  });

  it.each([[null], [undefined], [{ locations: [] }], ['x']])('counts %j as an empty list', (v) => {
    expect(listOf(v)).toEqual([]);
  });
});

describe('texts and IDs', () => {
  it.each([
    ['RUB-043', 'RUB-043', 'RUB-043'],
    [43, '43', '43'],
    [true, 'true', ''],
    [null, '', ''],
    [{ id: 'A' }, '', ''],
  ])('%j reads as the text %j and the ID %j', (value, text, id) => {
    expect(textOf(value)).toBe(text);
    // The two readers part at true: it has the text 'true' but gives no ID.
    expect(idText(value)).toBe(id);
  });
});

describe('rawListOf', () => {
  it('keeps every entry of a list, records or not', () => {
    // The null stays in, so whoever uses this list has to check each entry before reading its
    // members.
    expect(rawListOf([null, { id: 'A' }, 3])).toEqual([null, { id: 'A' }, 3]);
    expect(rawListOf({ entries: [] })).toEqual([]);
  });
});
