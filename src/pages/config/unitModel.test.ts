/*
 * Pins how a unit is matched to its location and which text keeps the configuration and action
 * sheet uploads closed. The gates return plain text, where an empty string means open, so each
 * table row passes its inputs straight in and compares the exact wording. The rows also fix the
 * order of the checks: device ID first, then status, then proof that the unit has reported its
 * data.
 */
import { describe, expect, it } from 'vitest';
import {
  actionSheetGateText,
  configGateText,
  deviceOptionLabel,
  normalizeDeviceStatus,
  unitLocationOf,
} from './unitModel';

/**
 * The messages are spelled out here instead of imported, so a change of wording in the model fails
 * these tests.
 */
const OFFLINE_TEXT = (status: string) =>
  `Device is not online. Current status: ${status}. Connect the device and refresh before uploading.`;
const NOT_DOWNLOADED =
  'Current configuration has not been downloaded from the device yet. Refresh after the device comes online.';
const SHEET_NOT_DOWNLOADED =
  'Current action sheet has not been downloaded from the device yet. Refresh after the device comes online.';
/**
 * Passes the device and status checks, so rows using it depend on the record, sheet or telemetry
 * alone.
 */
const online = { deviceId: 'QM-1', deviceStatus: 'ONLINE' };

describe('the unit and its location', () => {
  // The first location has no unit, the second carries its ID under id, and the last two share
  // QM-2 so that list order decides.
  const locations = [
    { location_id: 'RUB-1', location_name: 'One', device_id: '' },
    { id: 'RUB-2', location_name: 'Two', device_id: 'QM-2' },
    { location_id: 'RUB-3', device_id: 'QM-2' },
  ];

  // QM-9 is bound nowhere, so the selected RUB-1 is returned although it has no unit itself: the
  // fallback searches the whole list.
  it('finds the first bound location of the unit, else the selected location', () => {
    expect(unitLocationOf(locations, 'QM-2', 'RUB-1')).toBe(locations[1]);
    expect(unitLocationOf(locations, 'QM-9', 'RUB-1')).toBe(locations[0]);
    expect(unitLocationOf(locations, 'QM-9', null)).toBeUndefined();
  });

  it('labels a device option with its location, the name left empty when missing', () => {
    expect(deviceOptionLabel(locations[1])).toBe('QM-2 - Two (RUB-2)');
    expect(deviceOptionLabel(locations[2])).toBe('QM-2 -  (RUB-3)');
  });

  it.each([
    [' online ', 'ONLINE'],
    [undefined, ''],
    ['Idle', 'IDLE'],
  ])('status %j reads %j', (status, normal) => {
    expect(normalizeDeviceStatus(status)).toBe(normal);
  });
});

describe('configGateText', () => {
  // Columns are name, gate input, record, telemetry and expected text. A null status means still
  // loading, while an empty one reads as OFFLINE. Versions match across types, 7 with '7', but 0
  // on both sides does not count as downloaded.
  it.each([
    [
      'no device',
      { deviceId: '', deviceStatus: 'ONLINE' },
      {},
      undefined,
      'Select a device ID first.',
    ],
    [
      'offline',
      { deviceId: 'QM-1', deviceStatus: 'IDLE' },
      { reported_at: 'x' },
      undefined,
      OFFLINE_TEXT('IDLE'),
    ],
    ['no status', { deviceId: 'QM-1', deviceStatus: '' }, {}, undefined, OFFLINE_TEXT('OFFLINE')],
    [
      'status not looked up',
      { deviceId: 'QM-1', deviceStatus: null },
      { reported_at: 'x' },
      undefined,
      'Loading locations...',
    ],
    ['reported', online, { device_reported_at: '2026-09-24T09:00:00Z' }, undefined, ''],
    ['reported members', online, { device_reported: { v: 1 } }, undefined, ''],
    ['empty report', online, { device_reported: {} }, undefined, NOT_DOWNLOADED],
    ['version matches', online, { current_config_version: 7 }, { current_config_version: '7' }, ''],
    ['version alias', online, { version: 7 }, { current_config_version: 7 }, ''],
    [
      'version differs',
      online,
      { current_config_version: 8 },
      { current_config_version: 7 },
      NOT_DOWNLOADED,
    ],
    ['version zero', online, { version: 0 }, { current_config_version: 0 }, NOT_DOWNLOADED],
    ['no telemetry', online, { version: 7 }, undefined, NOT_DOWNLOADED],
  ])('%s', (_, input, record, telemetry, text) => {
    expect(configGateText(input, record, telemetry)).toBe(text);
  });
});

describe('actionSheetGateText', () => {
  // Loading matters only while there is no sheet: a reported one opens the gate even during a
  // reload. A SYNCED state without a report does not.
  it.each([
    ['loading without a sheet', undefined, true, 'Loading current action sheet from device...'],
    ['no sheet', undefined, false, SHEET_NOT_DOWNLOADED],
    ['reported', { device_reported_at: 'x' }, true, ''],
    ['reported members', { device_reported: { v: 3 } }, false, ''],
    ['nothing reported', { state: 'SYNCED' }, false, SHEET_NOT_DOWNLOADED],
  ])('%s', (_, sheet, loading, text) => {
    expect(actionSheetGateText(online, sheet, loading)).toBe(text);
  });

  it('is closed for an offline unit', () => {
    expect(actionSheetGateText({ deviceId: 'QM-1', deviceStatus: 'OFFLINE' }, {}, false)).toBe(
      OFFLINE_TEXT('OFFLINE'),
    );
  });
});
