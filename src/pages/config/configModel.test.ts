/*
 * Checks the path of a unit's configuration from the backend record into the form and from the
 * form into the upload payload, then the live zero values and the wording of the verification
 * state. Form cases start from `emptyConfigForm` and change just the fields under test. The tables
 * concentrate on the edges: empty fields, text that is no number, rounding, alias keys and
 * conflicting states. The cases do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import {
  collectDeviceConfigFromForm,
  configOutcomeOf,
  configVerificationLabel,
  emptyConfigForm,
  formFromConfig,
  liveReadingOf,
  liveWaterLevelOf,
  toSensorLogicMode,
  type ConfigForm,
} from './configModel';

/**
 * A full form with a few fields replaced. Untouched fields keep their defaults, such as
 * BOTH_ACTIVE and a wait of 5 minutes.
 */
const form = (patch: Partial<ConfigForm>): ConfigForm => ({ ...emptyConfigForm, ...patch });

describe('collectDeviceConfigFromForm', () => {
  // The inputs cover trimming (" 750"), cutting instead of rounding ("12.7" gives 12) and a
  // negative value, which is passed on as it is.
  it('sends every filled field as a whole number, the zero three times, in a fixed key order', () => {
    const update = collectDeviceConfigFromForm(
      form({
        alert_level_mm: '450',
        danger_level_mm: ' 750',
        clear_level_mm: '12.7',
        trigger_delay_s: '20',
        clear_delay_s: '-3',
        zero_dist_mm: '1450',
        sensor_mode: 'DYP_ONLY',
        switch_level_1_mm: '600',
        switch_level_2_mm: '900',
        confirm_wait_minutes: '2',
      }),
    );
    // Compared as JSON text because `toEqual` ignores key order, which this case is meant to fix.
    expect(JSON.stringify(update)).toBe(
      JSON.stringify({
        alert_level_mm: 450,
        danger_level_mm: 750,
        clear_level_mm: 12,
        trigger_delay_s: 20,
        clear_delay_s: -3,
        sensor_mount_height_mm: 1450,
        zero_distance_mm: 1450,
        zero_dist_mm: 1450,
        sensor_mode: 'DYP_ONLY',
        sensor_logic_mode: 'RS485_ONLY',
        switch_level_1_mm: 600,
        switch_level_2_mm: 900,
        sensor_confirmation_wait_sec: 120,
        mismatch_duration_seconds: 120,
        reboot_after_config_update: true,
      }),
    );
  });

  // What remains comes from the form's defaults: the mode in both wordings, and 5 minutes as 300
  // s. An empty level must not turn into 0, which would be sent as a real setting.
  it('leaves empty fields out, the zero keys included', () => {
    expect(collectDeviceConfigFromForm(emptyConfigForm)).toEqual({
      sensor_mode: 'BOTH_ACTIVE',
      sensor_logic_mode: 'DUAL',
      sensor_confirmation_wait_sec: 300,
      mismatch_duration_seconds: 300,
      reboot_after_config_update: true,
    });
  });

  // The minutes are cut to a whole number, raised to at least 1 and multiplied by 60: "2.9"
  // becomes 2 and then 120 s, "-4" becomes 1 and then 60 s. Only the empty field takes the default
  // of 5.
  it.each([
    ['', 300],
    ['0', 60],
    ['2.9', 120],
    ['-4', 60],
    ['5', 300],
  ])('a wait of %j minutes is sent as %i s in both keys', (minutes, seconds) => {
    expect(collectDeviceConfigFromForm(form({ confirm_wait_minutes: minutes }))).toMatchObject({
      sensor_confirmation_wait_sec: seconds,
      mismatch_duration_seconds: seconds,
    });
  });

  // A parser that stops at the first non-digit would read "1e3" as 1.
  it('reads a level in exponent form as the number it writes, not as its leading digits', () => {
    expect(collectDeviceConfigFromForm(form({ alert_level_mm: '1e3' }))).toMatchObject({
      alert_level_mm: 1000,
    });
  });

  // "1e999" overflows to Infinity, so a check for NaN alone would let it through. The wait row
  // gives just the start of its message, since `toThrow` with a string looks for a part of the
  // text.
  it.each([
    ['alert_level_mm', '1e999', 'Orange Level (mm) must be a number, not "1e999".'],
    ['danger_level_mm', 'Infinity', 'Danger Level (mm) must be a number, not "Infinity".'],
    ['zero_dist_mm', '12abc', 'RS485 Zero Level (mm) must be a number, not "12abc".'],
    ['confirm_wait_minutes', 'five', 'Sensor Confirmation Wait Time (minutes) must be a number'],
  ] as const)('refuses %s of %j with a clear message', (key, text, message) => {
    // The call is wrapped in a function so that `expect` can catch the error instead of the test
    // failing on it.
    expect(() => collectDeviceConfigFromForm(form({ [key]: text }))).toThrow(message);
  });

  // Known modes match in either case, as "dyp_only" shows. Other text comes back with its spelling
  // untouched, as "Sonar" does.
  it.each([
    ['BOTH_ACTIVE', 'DUAL'],
    ['dyp_only', 'RS485_ONLY'],
    ['SWITCH_ONLY', 'SWITCH_ONLY'],
    ['NO_SENSOR', 'NO_SENSOR'],
    ['DUAL', 'DUAL'],
    ['Sonar', 'Sonar'],
  ])("sensor mode %s is %s in the unit's words", (mode, logic) => {
    expect(toSensorLogicMode(mode)).toBe(logic);
  });
});

describe('formFromConfig', () => {
  // The trigger delay, zero level, mode and wait are given under their alternative keys here. The
  // wait of 90 s is 1.5 minutes and rounds up to "2"; levels the record lacks become empty text.
  it('fills every field from the record and its aliases', () => {
    expect(
      formFromConfig({
        alert_level_mm: 450,
        danger_level_mm: '750',
        trigger_delay_seconds: 20,
        clear_delay_s: 60,
        sensor_mount_height_mm: 1500,
        sensor_logic_mode: 'DUAL',
        switch_level_1_mm: 600,
        mismatch_duration_seconds: 90,
      }),
    ).toEqual({
      alert_level_mm: '450',
      danger_level_mm: '750',
      clear_level_mm: '',
      trigger_delay_s: '20',
      clear_delay_s: '60',
      zero_dist_mm: '1500',
      sensor_mode: 'DUAL',
      switch_level_1_mm: '600',
      switch_level_2_mm: '',
      confirm_wait_minutes: '2',
    });
  });

  // Half minutes round up, so 150 s shows as 3, and the minimum is 1. A stored 0 counts as present
  // and gives "1", whereas a missing wait takes 300 s and gives "5".
  it.each([
    [{ sensor_confirmation_wait_sec: 30 }, '1'],
    [{ sensor_confirmation_wait_sec: 0 }, '1'],
    [{ sensor_confirmation_wait_sec: 150 }, '3'],
    [{}, '5'],
    [{ sensor_confirmation_wait_sec: 'soon' }, ''],
  ])('a record with %j shows %j minutes', (record, minutes) => {
    expect(formFromConfig(record).confirm_wait_minutes).toBe(minutes);
  });

  // Follows the value through both directions: "soon" gives an empty field, and the empty field
  // falls back to 5 minutes.
  it('sends a wait that the record did not hold as a number as 300 s', () => {
    const shown = formFromConfig({ sensor_confirmation_wait_sec: 'soon' });
    expect(collectDeviceConfigFromForm(shown).sensor_confirmation_wait_sec).toBe(300);
  });

  it('defaults the sensor mode to BOTH_ACTIVE', () => {
    expect(formFromConfig({}).sensor_mode).toBe('BOTH_ACTIVE');
  });
});

describe('live zero values', () => {
  // Unusable readings give undefined and not 0, because 0 would look like a real distance.
  it.each([
    [{ distance_mm: 1234.5 }, 1235],
    [{ distance_mm: '1200' }, 1200],
    [{ distance_mm: null }, undefined],
    [{ distance_mm: 'far' }, undefined],
    [undefined, undefined],
  ])('telemetry %j gives the reading %j', (telemetry, reading) => {
    expect(liveReadingOf(telemetry)).toBe(reading);
  });

  // The level is zero minus reading: 1500 - 1200 is 300, and 1000 - 1200 is raised from -200 to 0.
  // Without a zero there is no result. In the last row the unit's own 88.4 is rounded and wins
  // over the computed 300.
  it.each([
    [{ distance_mm: 1200 }, '1500', 300],
    [{ distance_mm: 1200 }, '1000', 0],
    [{ distance_mm: 1200 }, '', undefined],
    [{ distance_mm: 1200, water_level_mm: 88.4 }, '1500', 88],
  ])('telemetry %j with zero %j gives the water level %j', (telemetry, zero, water) => {
    expect(liveWaterLevelOf(telemetry, form({ zero_dist_mm: zero }))).toBe(water);
  });
});

describe('verification', () => {
  // VERIFIED in either field is tested before FAILED, so the first conflicting record reads as
  // Verified. A state without its own wording is shown in upper case, and the check status steps
  // in when there is no state.
  it.each([
    [undefined, '--'],
    [{ state: 'VERIFIED', last_verification_status: 'FAILED' }, 'Verified'],
    [{ state: 'active', last_verification_status: 'failed' }, 'Verification Failed'],
    [{ state: 'PENDING', last_verification_status: 'WAITING_FOR_REBOOT' }, 'Reboot Pending'],
    [{ state: 'REBOOT_PENDING' }, 'Reboot Pending'],
    [{ last_verification_status: 'VERIFY_PENDING' }, 'Awaiting Verification'],
    [{ state: 'PENDING' }, 'Pending ACK'],
    [{ state: 'ACTIVE' }, 'Active'],
    [{ state: 'queued' }, 'QUEUED'],
    [{ last_verification_status: 'odd' }, 'ODD'],
    [{}, '--'],
  ])('%j is labelled %j', (record, label) => {
    expect(configVerificationLabel(record)).toBe(label);
  });

  // The outcome tests FAILED first, so the same conflicting record that is labelled Verified above
  // ends the wait as failed here. Its text is the ack message because no verification message is
  // present.
  it.each([
    [
      { state: 'VERIFIED', last_verification_status: 'FAILED', last_ack_message: 'NVS full' },
      'failed',
      'NVS full',
    ],
    [
      { state: 'FAILED' },
      'failed',
      'Configuration upload failed. Please check device connection and try again.',
    ],
    [
      { state: 'VERIFIED' },
      'verified',
      'Configuration uploaded successfully and saved in device NVS.',
    ],
    [{ state: 'REBOOT_PENDING' }, 'waiting', 'Device rebooting before confirmation...'],
    [
      { state: 'VERIFY_PENDING' },
      'waiting',
      'Waiting for updated configuration confirmation from device...',
    ],
    [{ state: 'PENDING' }, 'waiting', 'Device is applying configuration...'],
  ])('a read of %j is %s with %j', (record, kind, status) => {
    expect(configOutcomeOf(record)).toEqual({ kind, status });
  });
});
