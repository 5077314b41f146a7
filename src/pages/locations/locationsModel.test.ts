/*
 * Pins down how a location record becomes display text, using tables of input and expected output.
 * The functions under test are pure, so no setup or shared state is needed. Many rows cover
 * missing, null or empty fields, where the fallback matters most.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceStatusChip,
  hardwareLine,
  lifecycleFlag,
  listOf,
  locationOptionLabel,
} from './locationsModel';

describe('locationOptionLabel', () => {
  // The last row shows that an empty location_id falls through to id, just as a missing one does.
  it.each([
    [{ location_id: 'RUB-043', location_name: 'Kottayam RUB 43' }, 'RUB-043 | Kottayam RUB 43'],
    [{ location_id: 'RUB-043', location_name: '' }, 'RUB-043'],
    [{ location_id: 'RUB-043' }, 'RUB-043'],
    [{ id: 'RUB-9', location_name: 'Only id' }, 'RUB-9 | Only id'],
    [{ location_id: '', id: 'RUB-9' }, 'RUB-9'],
  ])('labels %j as %j', (location, label) => {
    expect(locationOptionLabel(location)).toBe(label);
  });
});

describe('deviceStatusChip', () => {
  // An unknown status keeps its own text, upper-cased, but takes the 'off' tone; empty, null and
  // undefined all become OFFLINE.
  it.each([
    ['ONLINE', { text: 'ONLINE', tone: 'online' }],
    ['online', { text: 'ONLINE', tone: 'online' }],
    ['idle', { text: 'IDLE', tone: 'idle' }],
    ['OFFLINE', { text: 'OFFLINE', tone: 'off' }],
    ['UNMAPPED', { text: 'UNMAPPED', tone: 'off' }],
    ['maintenance', { text: 'MAINTENANCE', tone: 'off' }],
    ['', { text: 'OFFLINE', tone: 'off' }],
    [null, { text: 'OFFLINE', tone: 'off' }],
    [undefined, { text: 'OFFLINE', tone: 'off' }],
  ])('shows device_status %j as %j', (status, chip) => {
    expect(deviceStatusChip({ location_id: 'A', device_status: status })).toEqual(chip);
  });
});

describe('lifecycleFlag', () => {
  // Matching ignores letter case, and the flag comes back upper-cased.
  it.each([
    ['FAULTY', 'FAULTY'],
    ['faulty', 'FAULTY'],
    ['Under_Replacement', 'UNDER_REPLACEMENT'],
    ['OPERATIONAL', null],
    ['', null],
    [undefined, null],
  ])('flags lifecycle %j as %j', (status, flag) => {
    expect(lifecycleFlag({ lifecycle_status: status })).toBe(flag);
  });
});

describe('hardwareLine', () => {
  // A route without a hardware ID gives null.
  it.each([
    [{ hardware_id: 'HW-1', mqtt_route_id: 'qm/a' }, 'HW: HW-1 | Route: qm/a'],
    [{ hardware_id: 'HW-1' }, 'HW: HW-1'],
    [{ hardware_id: 'HW-1', mqtt_route_id: '' }, 'HW: HW-1'],
    [{ mqtt_route_id: 'qm/a' }, null],
    [{}, null],
  ])('shows %j as %j', (location, line) => {
    expect(hardwareLine(location)).toBe(line);
  });
});

describe('listOf', () => {
  it('keeps the records of a list and skips every other entry', () => {
    // The array ['C'] must go too, although typeof calls it an object.
    expect(listOf([null, { id: 'A' }, 'B', 3, ['C'], undefined, { id: 'D' }])).toEqual([
      { id: 'A' },
      { id: 'D' },
    ]);
  });

  // An object wrapping a list is not unwrapped; it counts as empty.
  it.each([[null], [undefined], [{ locations: [] }], ['x']])('counts %j as an empty list', (v) => {
    expect(listOf(v)).toEqual([]);
  });
});
