/*
 * Table-driven checks of the three pure functions that turn one location record into list texts,
 * each row pairing raw field values, missing ones included, with the exact result expected.
 */
import { describe, expect, it } from 'vitest';
import { deviceStatusChip, hardwareLine, lifecycleFlag } from './locationsModel';

describe('deviceStatusChip', () => {
  // A status outside the known ones keeps its own text in upper case but gets the off tone:
  // maintenance becomes MAINTENANCE with tone off.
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
  // The hardware ID decides: without it the result is null even when a route is present.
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
