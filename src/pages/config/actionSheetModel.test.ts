/*
 * Checks how a relay action sheet is turned into editable rules, how the edited rules become the
 * upload payload, and how the sheet's sync state is worded. The cases call the model's functions
 * directly with plain objects, so no rendering or network is involved. Most inputs are
 * deliberately incomplete, because the fallbacks for absent, null and empty values are what the
 * expectations pin down. The cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  actionSheetSyncLabel,
  collectActionSheetFromForm,
  defaultActionSheetRules,
  relayModeHint,
  rulesFromSheet,
  sheetOutcomeOf,
} from './actionSheetModel';

describe('rules of a sheet', () => {
  it.each([{}, { actions: [] }, { actions: null }])(
    '%j gives copies of the six defaults',
    (sheet) => {
      // `toEqual` would also pass for the very same objects, so the identity check after it is
      // what proves the copy. An edit to a shared rule would otherwise alter the defaults for
      // later sheets.
      const rules = rulesFromSheet(sheet);
      expect(rules).toEqual(defaultActionSheetRules);
      expect(rules[0]).not.toBe(defaultActionSheetRules[0]);
      // Written out literally because the comparison above uses the constant itself and would
      // still pass if a default level, number or mode were changed.
      expect(rules.map((rule) => `${rule.alert_level} R${rule.relay_number} ${rule.mode}`)).toEqual(
        [
          'ORANGE R1 PULSE_REPEAT',
          'ORANGE R2 PULSE_REPEAT',
          'ORANGE R3 PULSE_REPEAT',
          'RED R1 CONTINUOUS_ON',
          'RED R2 CONTINUOUS_ON',
          'RED R3 PULSE_REPEAT',
        ],
      );
    },
  );

  it('sends names by number, timings as numbers, and unknown keys and missing modes as they are', () => {
    const update = collectActionSheetFromForm(
      [
        { alert_level: 'RED', relay_number: 1, enabled: false, on_time_sec: '', extra: 'kept' },
        { alert_level: 'RED', relay_number: 2, relay_name: '', off_time_sec: 1.5 },
        { alert_level: 'RED', relay_number: 7, relay_name: null, pulse_duration_sec: '2' },
        { alert_level: 'ORANGE', relay_number: 3, relay_name: 'Horn', mode: 'OFF' },
      ],
      true,
    );
    expect(update.red_all_off_override).toBe(true);
    // The absent, empty and null names are filled by relay number, and 7 falls through to Voice
    // Trigger. A given name, Horn, is kept.
    expect(update.actions.map((rule) => rule.relay_name)).toEqual([
      'Siren',
      'Flash',
      'Voice Trigger',
      'Horn',
    ]);
    // The empty ON time and the three absent timings all become 0, while `extra` passes through.
    expect(update.actions[0]).toEqual({
      alert_level: 'RED',
      relay_number: 1,
      relay_name: 'Siren',
      enabled: false,
      on_time_sec: 0,
      off_time_sec: 0,
      repeat_interval_sec: 0,
      pulse_duration_sec: 0,
      extra: 'kept',
    });
    expect(update.actions[1].off_time_sec).toBe(1.5);
    expect(update.actions[2].pulse_duration_sec).toBe(2);
    // `toEqual` ignores keys that hold undefined, so the absence of `mode` is tested separately.
    expect('mode' in update.actions[0]).toBe(false);
  });
});

describe('labels and outcomes', () => {
  it.each([
    [undefined, 'Relay remains OFF for this alert level.'],
    ['continuous_on', 'Relay stays ON continuously after confirmed alert.'],
    ['PULSE_REPEAT', 'Relay follows pulse or cycle timing after confirmed alert.'],
    ['OFF', 'Relay remains OFF for this alert level.'],
    ['BLINK', ''],
  ])('mode %j has the hint %j', (mode, hint) => {
    expect(relayModeHint(mode)).toBe(hint);
  });

  // The second row fixes the precedence: SYNCED wins over a set `pending_sync` in the label.
  it.each([
    [undefined, '--'],
    [{ state: 'SYNCED', pending_sync: true }, 'Synced'],
    [{ state: 'failed' }, 'Sync Failed'],
    [{ pending_sync: true }, 'Pending Sync'],
    [{ state: 'PENDING_SYNC' }, 'Pending Sync'],
    [{ state: 'queued' }, 'QUEUED'],
    [{}, '--'],
  ])('%j is labelled %j', (sheet, label) => {
    expect(actionSheetSyncLabel(sheet)).toBe(label);
  });

  // Unlike in the label, a SYNCED sheet with `pending_sync` still set counts as waiting here.
  it.each([
    [{ state: 'FAILED', last_sync_message: 'RTU busy' }, 'failed', 'RTU busy'],
    [
      { state: 'FAILED' },
      'failed',
      'Action sheet upload failed. Please check device connection and try again.',
    ],
    [{ state: 'SYNCED' }, 'synced', 'Action sheet uploaded successfully.'],
    [{ state: 'SYNCED', pending_sync: true, last_sync_message: 'Queued' }, 'waiting', 'Queued'],
    [
      { state: 'SYNCED', pending_sync: true },
      'waiting',
      'Waiting for device action sheet confirmation...',
    ],
  ])('a read of %j is %s with %j', (sheet, kind, status) => {
    expect(sheetOutcomeOf(sheet)).toEqual({ kind, status });
  });
});
