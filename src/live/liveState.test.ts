/*
 * Pins down how a dashboard answer, with the store's location record as a second source, becomes
 * the values that the live screen shows. The first tables cover the label functions by themselves;
 * the rest pass partial answers through deriveLiveState and compare only the fields in question.
 * Most cases are about order: which source wins, whether an empty text or a zero counts as a
 * value, and what stands in when no source has one.
 */
import { describe, expect, it } from 'vitest';
import type { Location } from '../core/location';
import { paletteColor } from '../test/palette';
import {
  alertStatusLabel,
  deriveLiveState,
  sensorModeLabel,
  statusMeta,
  type LiveState,
} from './liveState';
import type { LocationDashboard } from '../api/liveStateRecords';

describe('statusMeta', () => {
  // Case does not matter, and DANGER or ALERT may be followed by more text. NORMAL and
  // SENSOR_FAULT must match whole: NORMAL_MODE and SENSOR_FAULTY are OFFLINE, like any unknown
  // code here. clear_after_alert stays CLEAR, so an ALERT later in the code must not win.
  it.each([
    ['DANGER', 'DANGER', 'danger', 'var(--red-600)'],
    ['danger_confirmed', 'DANGER', 'danger', 'var(--red-600)'],
    ['ALERT', 'ALERT', 'warn', 'var(--amber-600)'],
    ['alert_pending', 'ALERT', 'warn', 'var(--amber-600)'],
    ['ORANGE', 'ALERT', 'warn', 'var(--amber-600)'],
    ['SENSOR_FAULT', 'ALERT', 'warn', 'var(--amber-600)'],
    ['SENSOR_FAULTY', 'OFFLINE', 'off', 'var(--slate-400)'],
    ['clear_after_alert', 'CLEAR', '', 'var(--emerald-600)'],
    ['NORMAL', 'CLEAR', '', 'var(--emerald-600)'],
    ['NORMAL_MODE', 'OFFLINE', 'off', 'var(--slate-400)'],
    ['', 'OFFLINE', 'off', 'var(--slate-400)'],
    [undefined, 'OFFLINE', 'off', 'var(--slate-400)'],
    [42, 'OFFLINE', 'off', 'var(--slate-400)'],
  ])('%j is %s', (input, label, cls, color) => {
    // Any text colour passes here; the contrast test below decides which one is acceptable.
    expect(statusMeta(input)).toEqual({ label, cls, color, textColor: expect.any(String) });
  });

  /** WCAG contrast ratio of two #rrggbb colours. */
  const contrast = (first: string, second: string) => {
    // Relative luminance: each channel is scaled to 0..1, made linear and weighted by how bright
    // the eye sees it. White gives 1 and black 0.
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // The lighter colour goes on top of the fraction, so the order of the arguments does not
    // matter and the ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
    return (light + 0.05) / (dark + 0.05);
  };

  it.each(['DANGER', 'ALERT', 'CLEAR', 'OFFLINE'])(
    'draws the %s figure in its own hue, readable as large text on white',
    (status) => {
      const meta = statusMeta(status);
      // WCAG asks for a ratio of at least 3:1 for large text.
      expect(contrast(paletteColor(meta.textColor), '#ffffff')).toBeGreaterThanOrEqual(3);
      // A status colour that already reaches 3:1 must be used for the text as it is; only a paler
      // one may have a different text colour.
      if (contrast(paletteColor(meta.color), '#ffffff') >= 3)
        expect(meta.textColor).toBe(meta.color);
    },
  );
});

describe('labels', () => {
  // CONFIRMED_BY_SINGLE_SENSOR has a label of its own although it begins with CONFIRMED, so a
  // loose test for CONFIRMED must not catch it first. Unknown codes and null read Idle.
  it.each([
    ['CONFIRMED', 'Confirmed Alert'],
    ['suspected', 'Suspected Alert / Sensor Conflict'],
    ['CONFIRMED_BY_SINGLE_SENSOR', 'Single Sensor Mode'],
    ['WAITING_CONFIRMATION', 'Waiting for Confirmation'],
    ['DISABLED', 'Alert Logic Disabled'],
    ['disabled_mode', 'Alert Logic Disabled'],
    ['IDLE', 'Idle'],
    ['SOMETHING_NEW', 'Idle'],
    [null, 'Idle'],
  ])('alertStatusLabel(%j) is %j', (input, text) => {
    expect(alertStatusLabel(input)).toBe(text);
  });

  // Several codes share a label. An unknown mode gives "--", unlike an unknown alert status, which
  // falls back to a real label.
  it.each([
    ['BOTH_ACTIVE', 'RS485 US Sensor + Switch Type Sensor'],
    ['dual', 'RS485 US Sensor + Switch Type Sensor'],
    ['DYP_ONLY', 'RS485 US Sensor Only'],
    ['RS485_ONLY', 'RS485 US Sensor Only'],
    ['SWITCH_ONLY', 'Switch Type Sensor Only'],
    ['NO_SENSOR', 'No Sensor Connected'],
    ['LASER', '--'],
    ['', '--'],
    [undefined, '--'],
  ])('sensorModeLabel(%j) is %j', (input, text) => {
    expect(sensorModeLabel(input)).toBe(text);
  });
});

const live = (answer: LocationDashboard | undefined, storeRecord?: Location) =>
  deriveLiveState(answer, storeRecord);
/**
 * Narrows a state to the named fields, so that a case does not break when some other field
 * changes.
 */
const pick = (state: LiveState, keys: (keyof LiveState)[]) =>
  Object.fromEntries(keys.map((key) => [key, state[key]]));

describe('unit status', () => {
  // The device's own status comes first; when it is absent or empty, the answer's location
  // supplies it. OFFLINE, UNMAPPED and no status at all count as not online. Any other value here
  // counts as online, even MAINTENANCE or the number 7, which are labelled ONLINE but keep the
  // "off" modifier.
  it.each([
    [{ device: { status: 'ONLINE' } }, 'ONLINE', false, true, 'ONLINE', ''],
    [{ device: { status: 'idle' } }, 'IDLE', true, true, 'IDLE', 'warn'],
    [{ device: { status: 'MAINTENANCE' } }, 'MAINTENANCE', false, true, 'ONLINE', 'off'],
    [{ device: { status: 'UNMAPPED' } }, 'UNMAPPED', false, false, 'UNMAPPED', 'off'],
    [
      { device: {}, location: { device_status: 'offline' } },
      'OFFLINE',
      false,
      false,
      'OFFLINE',
      'off',
    ],
    [
      { device: { status: '' }, location: { device_status: 'idle' } },
      'IDLE',
      true,
      true,
      'IDLE',
      'warn',
    ],
    [{ device: { status: 7 } }, '7', false, true, 'ONLINE', 'off'],
    [{}, '', false, false, 'OFFLINE', 'off'],
  ] as const)('%j: %j', (answer, status, idle, online, label, modifier) => {
    expect(
      pick(live(answer as LocationDashboard), [
        'deviceStatus',
        'idle',
        'online',
        'deviceStatusLabel',
        'deviceStatusModifier',
      ]),
    ).toEqual({
      deviceStatus: status,
      idle,
      online,
      deviceStatusLabel: label,
      deviceStatusModifier: modifier,
    });
  });

  it('never takes the status from the store record', () => {
    // The store record says ONLINE, yet the unit stays offline, because the answer itself carries
    // no status.
    const state = live({ location: { location_id: 'A' } }, { device_status: 'ONLINE' });
    expect(state.online).toBe(false);
  });
});

describe('flood state and alert state', () => {
  // Without telemetry the unit's status decides between CLEAR and OFFLINE. Once there is a report,
  // a missing flood state means CLEAR, even with the unit offline. The alert label looks at
  // status, then alert level, then flood state, passing over empty ones. An empty flood state is
  // kept as it came, and its label is then OFFLINE.
  it.each([
    ['no telemetry, unit online', { device: { status: 'ONLINE' } }, 'CLEAR', 'CLEAR'],
    ['no telemetry, unit offline', { device: { status: 'OFFLINE' } }, 'OFFLINE', 'OFFLINE'],
    ['flood_state null', { latest: { flood_state: null } }, 'CLEAR', 'CLEAR'],
    [
      'NORMAL on an offline unit',
      { latest: { status: 'NORMAL' }, device: { status: 'OFFLINE' } },
      'CLEAR',
      'CLEAR',
    ],
    [
      'status before alert level',
      { latest: { status: 'DANGER', alert_level: 'ORANGE' } },
      'CLEAR',
      'DANGER',
    ],
    [
      'alert level without status',
      { latest: { status: '', alert_level: 'ORANGE' } },
      'CLEAR',
      'ALERT',
    ],
    ['flood state last', { latest: { flood_state: 'ALERT_RISING' } }, 'ALERT_RISING', 'ALERT'],
    ['empty flood state', { latest: { flood_state: '' } }, '', 'OFFLINE'],
    ['no answer', undefined, 'OFFLINE', 'OFFLINE'],
  ])('%s', (_case, answer, floodState, alertLabel) => {
    const state = live(answer as LocationDashboard | undefined);
    expect(state.floodState).toBe(floodState);
    expect(state.alertState.label).toBe(alertLabel);
  });
});

describe('fill and level markers', () => {
  // Percentages are shares of the mount height. With the defaults of 200, 300 and 500 mm over 1200
  // mm the markers stand at 16.7, 25 and 41.7; over 2000 mm at 10, 15 and 25. A marker is held
  // between 2 and 95: an alert level of 0 is drawn at 2, a danger level of 2000 mm over 1200 mm at
  // 95. The fill is held between 0 and 100, so 1500 mm gives 100 and -40 mm gives 0.
  it.each([
    ['defaults over 1200 mm', undefined, undefined, 1200, 0, [100 / 6, 25, 500 / 12]],
    ['store record mount', undefined, { mount_height_mm: 2000 }, 2000, 0, [10, 15, 25]],
    [
      'config mount 0 falls back to 1200',
      { config: { sensor_mount_height_mm: 0 }, latest: { water_level_mm: 600 } },
      undefined,
      1200,
      50,
      [100 / 6, 25, 500 / 12],
    ],
    [
      'config mount as text',
      {
        config: { sensor_mount_height_mm: '1000', alert_level_mm: 0 },
        latest: { water_level_mm: '250' },
      },
      undefined,
      1000,
      25,
      [2, 30, 50],
    ],
    [
      'over the top',
      { latest: { water_level_mm: 1500 }, location: { mount_height_mm: 1200 } },
      { mount_height_mm: 4000 },
      1200,
      100,
      [100 / 6, 25, 500 / 12],
    ],
    [
      'below zero, danger above the vessel',
      { latest: { water_level_mm: -40 }, config: { danger_level_mm: 2000 } },
      undefined,
      1200,
      0,
      [100 / 6, 25, 95],
    ],
    ['water level absent', { latest: {} }, undefined, 1200, 0, [100 / 6, 25, 500 / 12]],
    [
      'water level not a number',
      { latest: { water_level_mm: 'n/a' } },
      undefined,
      1200,
      0,
      [100 / 6, 25, 500 / 12],
    ],
  ])('%s', (_case, answer, storeRecord, mount, fill, markerPercents) => {
    const state = live(
      answer as LocationDashboard | undefined,
      storeRecord as Location | undefined,
    );
    expect(state.mountHeightMm).toBe(mount);
    // Compared to six decimals because shares such as 100 / 6 have no exact binary value.
    expect(state.fillPercent).toBeCloseTo(fill, 6);
    const { alert, switch1, danger } = state.markers;
    [alert, switch1, danger].forEach((marker, index) =>
      expect(marker.percent).toBeCloseTo(markerPercents[index], 6),
    );
  });

  // A level of 0 is a real setting and is labelled 0mm; only the null danger level takes its
  // default of 500. The limits on a marker's position do not touch its label.
  it('labels the markers with the levels as they came', () => {
    const { markers } = live({
      config: { alert_level_mm: 0, switch_level_1_mm: '350', danger_level_mm: null },
    });
    expect([markers.alert.label, markers.switch1.label, markers.danger.label]).toEqual([
      '0mm',
      '350mm',
      '500mm',
    ]);
  });

  // The text is not passed through a number, so the leading zero of "0812" survives.
  it('shows the water level as it came, 0 when absent', () => {
    expect(live({ latest: { water_level_mm: 812.5 } }).waterLevel).toBe('812.5');
    expect(live({ latest: { water_level_mm: '0812' } }).waterLevel).toBe('0812');
    expect(live({ latest: {} }).waterLevel).toBe('0');
  });
});

describe('fallback chains over telemetry, device, heartbeat and location', () => {
  it('first present: a false MQTT link in the report wins over the device record', () => {
    // Here false is an answer, not a gap: only an absent value lets the next source speak. A chain
    // that skipped falsy values would show the device's true.
    const state = live({ latest: { mqtt_connected: false }, device: { mqtt_connected: true } });
    expect(state.mqttConnected).toBe(false);
    expect(
      live({ latest: {}, heartbeat: { details: { mqtt_connected: true } } }).mqttConnected,
    ).toBe(true);
    expect(live({}).mqttConnected).toBe(false);
  });

  it('first set: an empty address in the report gives way to the device and the heartbeat', () => {
    const answer = {
      latest: { local_ip: '', ssid: '' },
      device: { local_ip: '10.0.0.7', ssid: '' },
      heartbeat: { details: { local_ip: '10.0.0.9', ssid: 'RUB-WIFI' } },
    };
    expect(pick(live(answer), ['localIp', 'ssid'])).toEqual({
      localIp: '10.0.0.7',
      ssid: 'RUB-WIFI',
    });
    expect(
      pick(live({}), ['localIp', 'ssid', 'apiServer', 'mqttServer', 'hardwareId', 'mqttRoute']),
    ).toEqual({
      localIp: '--',
      ssid: '--',
      apiServer: '--',
      mqttServer: '--',
      hardwareId: '--',
      mqttRoute: '--',
    });
  });

  // The empty hardware ID in the report is passed over and the location's is used; the route is
  // already found on the device, so the location's qm/loc is not reached.
  it('hardware ID and route fall back to the answer location, never the store record', () => {
    const answer = {
      latest: { hardware_id: '' },
      device: { mqtt_route_id: 'qm/dev' },
      location: { hardware_id: 'HW-LOC', mqtt_route_id: 'qm/loc' },
    };
    expect(pick(live(answer), ['hardwareId', 'mqttRoute'])).toEqual({
      hardwareId: 'HW-LOC',
      mqttRoute: 'qm/dev',
    });
    expect(live({}, { hardware_id: 'HW-STORE' }).hardwareId).toBe('--');
  });

  it('heartbeat time: the heartbeat first, else the report', () => {
    // A heartbeat without a time of its own does not hide the report's time.
    expect(live({ heartbeat: {}, latest: { received_at: 'T1' } }).heartbeatTime).toBe('T1');
    expect(
      live({ heartbeat: { received_at: 'T2' }, latest: { received_at: 'T1' } }).heartbeatTime,
    ).toBe('T2');
  });

  // Both fields of the report are tried before either field of the configuration: the empty
  // sensor_mode gives way to the report's RS485_ONLY, not to the configured DUAL. Within the
  // configuration the order is the same.
  it.each([
    [
      {
        latest: { sensor_mode: '', sensor_logic_mode: 'RS485_ONLY' },
        config: { sensor_mode: 'DUAL' },
      },
      'RS485 US Sensor Only',
    ],
    [
      { latest: {}, config: { sensor_mode: null, sensor_logic_mode: 'switch_only' } },
      'Switch Type Sensor Only',
    ],
    [{}, '--'],
  ])('sensor mode of %j', (answer, text) => {
    expect(live(answer).sensorModeText).toBe(text);
  });

  // A reported distance of 0 is kept, and the configured mount height stands in only when none was
  // reported. With neither, the value stays undefined and does not take the 1200 mm default that
  // the mount height has.
  it.each([
    [{ latest: { zero_dist_mm: 0 }, config: { sensor_mount_height_mm: 1500 } }, '0'],
    [{ latest: {}, config: { sensor_mount_height_mm: 1500 } }, '1500'],
    [{}, undefined],
  ])('zero level of %j', (answer, zero) => {
    expect(live(answer).zeroLevel).toBe(zero);
  });

  // The report's wait wins even at 0, then the configured wait, then the mismatch duration.
  // Numbers come out as text.
  it.each([
    [
      { latest: { sensor_confirmation_wait_sec: 0 }, config: { sensor_confirmation_wait_sec: 30 } },
      '0',
    ],
    [{ latest: {}, config: { mismatch_duration_seconds: 45 } }, '45'],
    [{ config: { sensor_confirmation_wait_sec: '20', mismatch_duration_seconds: 45 } }, '20'],
    [{}, undefined],
  ])('confirmation wait of %j', (answer, wait) => {
    expect(live(answer).confirmationWait).toBe(wait);
  });

  // The reading has two forms: the text is undefined without a reading, so the screen can tell
  // that none came, while the number falls back to 0.
  it('RSSI: rssi first, the older wifi_rssi when it is absent', () => {
    expect(pick(live({ latest: { rssi: -60, wifi_rssi: -80 } }), ['rssi', 'rssiValue'])).toEqual({
      rssi: '-60',
      rssiValue: -60,
    });
    expect(pick(live({ latest: { rssi: null, wifi_rssi: '-80' } }), ['rssi', 'rssiValue'])).toEqual(
      { rssi: '-80', rssiValue: -80 },
    );
    expect(pick(live({ latest: {} }), ['rssi', 'rssiValue'])).toEqual({
      rssi: undefined,
      rssiValue: 0,
    });
  });
});

describe('alert texts and sensor readings', () => {
  it('defaults without telemetry', () => {
    // With no answer at all each text still has something to show, so the screen needs no check of
    // its own.
    expect(
      pick(live(undefined), [
        'alertLevelText',
        'alertStatusText',
        'alertReason',
        'pendingLevel',
        'rs485Text',
        'l1Text',
      ]),
    ).toEqual({
      alertLevelText: 'NORMAL',
      alertStatusText: 'Idle',
      alertReason: '--',
      pendingLevel: 'NORMAL',
      rs485Text: 'NOT DETECTED',
      l1Text: 'CLEAR',
    });
  });

  // The alert level keeps its lower case, whereas the alert status is turned into its label. The
  // l1 input is absent from the report and reads CLEAR; l2 is true and reads TRIPPED.
  it('shows the texts of the report, the alert level as received', () => {
    const state = live({
      latest: {
        alert_level: 'danger',
        alert_status: 'waiting_confirmation',
        alert_reason: 'RS485 above danger level',
        pending_alert_level: 'DANGER',
        l2_active: true,
      },
    });
    expect(
      pick(state, [
        'alertLevelText',
        'alertStatusText',
        'alertReason',
        'pendingLevel',
        'l1Text',
        'l2Text',
      ]),
    ).toEqual({
      alertLevelText: 'danger',
      alertStatusText: 'Waiting for Confirmation',
      alertReason: 'RS485 above danger level',
      pendingLevel: 'DANGER',
      l1Text: 'CLEAR',
      l2Text: 'TRIPPED',
    });
  });

  // A status sent by the sensor beats the flags. Without one, detection is looked at before
  // validity, so an undetected sensor is NOT DETECTED even if marked valid. The text "true" does
  // not count as true.
  it.each([
    [{ primary_sensor_status: 'TIMEOUT', sensor_detected: true, sensor_valid: true }, 'TIMEOUT'],
    [{ sensor_detected: true, sensor_valid: true }, 'OK'],
    [{ sensor_detected: true, sensor_valid: false }, 'INVALID'],
    [{ sensor_detected: false, sensor_valid: true }, 'NOT DETECTED'],
    [{ primary_sensor_status: null, sensor_detected: 'true' }, 'NOT DETECTED'],
  ])('RS485 sensor of %j', (latest, text) => {
    expect(live({ latest } as LocationDashboard).rs485Text).toBe(text);
  });

  // Only a unit that is out of normal service has a lifecycle entry: OPERATIONAL gives none, even
  // with a note. The status keeps its case, and a missing note becomes an empty text.
  it.each([
    [
      { lifecycle_status: 'faulty', lifecycle_note: 'Sensor cracked' },
      { status: 'faulty', note: 'Sensor cracked' },
    ],
    [{ lifecycle_status: 'UNDER_REPLACEMENT' }, { status: 'UNDER_REPLACEMENT', note: '' }],
    [{ lifecycle_status: 'OPERATIONAL', lifecycle_note: 'fine' }, undefined],
    [{}, undefined],
  ])('lifecycle of device %j', (device, lifecycle) => {
    expect(live({ device }).lifecycle).toEqual(lifecycle);
  });
});

describe('location record', () => {
  it('takes the answer location, else the store record', () => {
    const store = { location_id: 'RUB-043', location_name: 'From store' };
    expect(
      live({ location: { location_id: 'RUB-043', location_name: 'Fresh' } }, store).locationRecord
        ?.location_name,
    ).toBe('Fresh');
    // A null location counts as absent; toBe checks that the store's own object is passed on, not
    // a copy.
    expect(live({ location: null }, store).locationRecord).toBe(store);
    expect(live(undefined, undefined).locationRecord).toBeUndefined();
  });

  // The answer comes over the network, so its type is no guarantee. An array as telemetry, a
  // number as device or a text in place of a record must count as absent, not throw.
  it('survives members of the wrong type', () => {
    const odd = {
      location: 'RUB',
      latest: [1, 2],
      device: 5,
      heartbeat: { details: 'x' },
      incident: 'open',
    };
    const state = live(odd as unknown as LocationDashboard);
    expect(pick(state, ['hasTelemetry', 'online', 'incidentStart', 'localIp'])).toEqual({
      hasTelemetry: false,
      online: false,
      incidentStart: undefined,
      localIp: '--',
    });
  });
});
