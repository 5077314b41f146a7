/*
 * Checks the functions that turn a live state into the dashboard's texts and CSS classes, without
 * rendering anything. Except for the RTU card, which takes a board record and a telemetry flag
 * directly, the inputs are backend answers passed through deriveLiveState first, so a change in
 * that derivation can fail these tests too. Two distinctions run through the cases: no telemetry
 * at all against telemetry that lacks one value, and the state of the connection against the state
 * of the alert.
 */
import { describe, expect, it } from 'vitest';
import {
  alertChipClass,
  alertLevelChipClass,
  liveDotClass,
  rtuCardView,
  summaryChipClass,
  systemStatusRows,
  tiles,
  vesselFigures,
  type CloudReach,
} from './dashboardView';
import { deriveLiveState } from '../../live/liveState';
import type { LocationDashboard, RtuStatus } from '../../api/liveStateRecords';

/**
 * The second argument stays undefined, so the state is derived from the answer alone.
 */
const live = (answer?: LocationDashboard) => deriveLiveState(answer, undefined);
/**
 * Turns the rows into a map from label to value and class, which drops their order and needs
 * unique labels. An undefined deviceId is replaced by the default here.
 */
const rowsOf = (
  answer?: LocationDashboard,
  deviceId: unknown = 'QM-U043',
  cloud: CloudReach = 'up',
) =>
  Object.fromEntries(
    systemStatusRows(live(answer), deviceId, cloud).map((row) => [
      row.label,
      [row.value, row.chipClass],
    ]),
  );

describe('header and summary classes', () => {
  // The expected classes are for the dot, the alert chip and the summary chip. An offline unit in
  // danger shows that the dot follows the connection first while both chips keep the danger. The
  // offline unit with a clear report is where the chips part: the alert chip stays plain and the
  // summary chip turns off.
  it.each([
    [
      'offline unit in danger',
      { device: { status: 'OFFLINE' }, latest: { status: 'DANGER' } },
      'live-dot live-dot--offline',
      'chip danger',
      'chip danger',
    ],
    [
      'idle unit in alert',
      { device: { status: 'IDLE' }, latest: { status: 'ALERT' } },
      'live-dot live-dot--warn',
      'chip warn',
      'chip warn',
    ],
    [
      'online, danger',
      { device: { status: 'ONLINE' }, latest: { alert_level: 'DANGER' } },
      'live-dot live-dot--danger',
      'chip danger',
      'chip danger',
    ],
    [
      'online, clear',
      { device: { status: 'ONLINE' }, latest: { status: 'NORMAL' } },
      'live-dot live-dot--online',
      'chip',
      'chip',
    ],
    [
      'offline, clear report',
      { device: { status: 'OFFLINE' }, latest: { status: 'CLEAR' } },
      'live-dot live-dot--offline',
      'chip',
      'chip off',
    ],
    ['no answer', undefined, 'live-dot live-dot--offline', 'chip off', 'chip off'],
  ])('%s', (_case, answer, dot, alertChip, summaryChip) => {
    const state = live(answer as LocationDashboard | undefined);
    expect(liveDotClass(state)).toBe(dot);
    expect(alertChipClass(state)).toBe(alertChip);
    expect(summaryChipClass(state)).toBe(summaryChip);
  });

  // The match ignores case, and a level without a colour of its own, such as YELLOW, gets the
  // plain chip.
  it.each([
    ['DANGER', 'chip danger'],
    ['danger', 'chip danger'],
    ['Orange', 'chip warn'],
    ['NORMAL', 'chip'],
    ['YELLOW', 'chip'],
  ])('alert level %s has %j', (level, className) => {
    expect(alertLevelChipClass(level)).toBe(className);
  });
});

describe('System Status rows', () => {
  it('shows twelve rows in order, good rows green and others grey', () => {
    const rows = systemStatusRows(
      live({ device: { status: 'ONLINE' }, latest: { rssi: -60 } }),
      'QM-U043',
      'unknown',
    );
    // Order and icons are compared as arrays because the map from rowsOf cannot show them; each
    // icon belongs to the label at the same position.
    expect(rows.map((row) => row.label)).toEqual([
      'Device ID',
      'Hardware ID',
      'Device Status',
      'Alert State',
      'Device Online',
      'Wi-Fi RSSI',
      'Local IP',
      'Wi-Fi SSID',
      'API Server',
      'Cloud API',
      'MQTT Connected',
      'MQTT Route',
    ]);
    expect(rows.map((row) => row.icon)).toEqual([
      'radio',
      'radio',
      'pulse',
      'warning',
      'wifi',
      'wifi',
      'server',
      'wifi',
      'server',
      'cloud',
      'cloud',
      'cloud',
    ]);
    // A latest record without a status counts as CLEAR, and a missing MQTT flag as Disconnected,
    // while missing texts read "--" on a grey chip.
    expect(
      rowsOf({ device: { status: 'ONLINE' }, latest: { rssi: -60 } }, 'QM-U043', 'unknown'),
    ).toEqual({
      'Device ID': ['QM-U043', 'chip'],
      'Hardware ID': ['--', 'chip off'],
      'Device Status': ['ONLINE', 'chip'],
      'Alert State': ['CLEAR', 'chip'],
      'Device Online': ['Online', 'chip'],
      'Wi-Fi RSSI': ['-60 dBm', 'chip'],
      'Local IP': ['--', 'chip off'],
      'Wi-Fi SSID': ['--', 'chip off'],
      'API Server': ['--', 'chip off'],
      'Cloud API': ['Checking...', 'chip off'],
      'MQTT Connected': ['Disconnected', 'chip off'],
      'MQTT Route': ['--', 'chip off'],
    });
  });

  // The limit lies between -74, still green, and -75, already grey. A numeric string is judged as
  // a number. With telemetry but no reading, the unit stays in the text and the chip stays green.
  it.each([
    [-74, ['-74 dBm', 'chip']],
    [-75, ['-75 dBm', 'chip off']],
    ['-90', ['-90 dBm', 'chip off']],
    [undefined, ['-- dBm', 'chip']],
  ])('RSSI %j', (rssi, row) => {
    expect(rowsOf({ latest: { rssi } })['Wi-Fi RSSI']).toEqual(row);
  });

  // Here latest itself is missing, so the unit disappears as well and the chip turns grey, unlike
  // the undefined reading above.
  it('without telemetry the RSSI row reads "--" on grey', () => {
    expect(rowsOf({ device: { status: 'ONLINE' } })['Wi-Fi RSSI']).toEqual(['--', 'chip off']);
  });

  it('an idle unit is amber in both status rows', () => {
    const rows = rowsOf({ device: { status: 'IDLE' } });
    expect(rows['Device Status']).toEqual(['IDLE', 'chip warn']);
    expect(rows['Device Online']).toEqual(['Idle', 'chip warn']);
  });

  // The two rows treat a status differently. UNMAPPED keeps its word in the first and becomes
  // Offline in the second; REBOOTING reads ONLINE on grey in the first and Online on green in the
  // second. The last case shows that a danger report changes neither.
  it.each([
    [{ device: { status: 'UNMAPPED' } }, ['UNMAPPED', 'chip off'], ['Offline', 'chip off']],
    [{ device: { status: 'REBOOTING' } }, ['ONLINE', 'chip off'], ['Online', 'chip']],
    [
      { device: { status: 'ONLINE' }, latest: { status: 'DANGER' } },
      ['ONLINE', 'chip'],
      ['Online', 'chip'],
    ],
  ])('%j', (answer, deviceStatus, deviceOnline) => {
    const rows = rowsOf(answer);
    expect(rows['Device Status']).toEqual(deviceStatus);
    expect(rows['Device Online']).toEqual(deviceOnline);
  });

  // The status is translated before it is shown: ORANGE reads ALERT and NORMAL reads CLEAR. An
  // unknown word falls to OFFLINE, not to CLEAR.
  it.each([
    ['DANGER', ['DANGER', 'chip danger']],
    ['ORANGE', ['ALERT', 'chip warn']],
    ['NORMAL', ['CLEAR', 'chip']],
    ['BOGUS', ['OFFLINE', 'chip off']],
  ])('alert state row for status %s', (status, row) => {
    expect(rowsOf({ latest: { status } })['Alert State']).toEqual(row);
  });

  // An empty id is shown as it is, on grey; only null and undefined become "--".
  it.each([
    ['QM-U043', ['QM-U043', 'chip']],
    ['', ['', 'chip off']],
    [null, ['--', 'chip off']],
    [undefined, ['--', 'chip off']],
  ])('device ID %j', (deviceId, row) => {
    // Calls systemStatusRows directly, because rowsOf would replace the undefined case with its
    // default id.
    const [first] = systemStatusRows(live({}), deviceId, 'up');
    expect([first.value, first.chipClass]).toEqual(row);
  });

  // The const assertion keeps the first column as literals, which the CloudReach parameter needs.
  it.each([
    ['unknown', ['Checking...', 'chip off']],
    ['up', ['UP', 'chip']],
    ['down', ['DOWN', 'chip off']],
  ] as const)('cloud %s', (cloud, row) => {
    expect(rowsOf({}, 'X', cloud)['Cloud API']).toEqual(row);
  });
});

describe('tiles', () => {
  const valuesOf = (answer?: LocationDashboard) =>
    Object.fromEntries(tiles(live(answer)).map((tile) => [tile.label, tile.value]));

  // With no latest record these values come from elsewhere: the heartbeat's time, the device's
  // MQTT server, and from config the mode, the 45 s wait and the 4200 mm height. DUAL is spelled
  // out as the two sensor names.
  it('without telemetry shows "--" but the readings that need none', () => {
    expect(
      valuesOf({
        heartbeat: { received_at: '2026-09-24T09:37:09Z' },
        config: {
          sensor_mode: 'DUAL',
          sensor_mount_height_mm: 4200,
          mismatch_duration_seconds: 45,
        },
        device: { mqtt_server: 'mqtt.example.in' },
      }),
    ).toEqual({
      'Battery Voltage': '--',
      'Battery Current': '--',
      'Wi-Fi RSSI': '--',
      Heartbeat: '03:07:09 pm',
      'RS485 US Sensor': '--',
      'Switch Type Sensor L1': '--',
      'Switch Type Sensor L2': '--',
      'Sensor Input Mode': 'RS485 US Sensor + Switch Type Sensor',
      'Sensor Confirmation Wait Time': '45 sec',
      'Zero / Mount Height': '4200 mm',
      'INA Cal Factor': '--',
      'MQTT Server': 'mqtt.example.in',
    });
  });

  // Rounding differs per tile: the string 12.456 becomes 12.46 V, 85 becomes 85.0 mA and 1.03125
  // becomes 1.0313. The heartbeat time comes from the telemetry's received_at, and the L2 switch,
  // absent from the record, reads CLEAR.
  it('with telemetry formats power and sensor readings', () => {
    expect(
      valuesOf({
        latest: {
          battery_v: '12.456',
          battery_ma: 85,
          wifi_rssi: -67,
          sensor_detected: true,
          sensor_valid: true,
          l1_active: true,
          zero_dist_mm: 4150,
          vmon_cal_factor: 1.03125,
          received_at: '2026-09-24T09:37:09Z',
        },
      }),
    ).toMatchObject({
      'Battery Voltage': '12.46 V',
      'Battery Current': '85.0 mA',
      'Wi-Fi RSSI': '-67 dBm',
      Heartbeat: '03:07:09 pm',
      'RS485 US Sensor': 'OK',
      'Switch Type Sensor L1': 'TRIPPED',
      'Switch Type Sensor L2': 'CLEAR',
      'Zero / Mount Height': '4150 mm',
      'INA Cal Factor': '1.0313',
    });
    // Once there is telemetry, a missing number keeps its unit; a bare "--" is left for having no
    // telemetry.
    expect(valuesOf({ latest: { battery_v: null } })['Battery Voltage']).toBe('-- V');
    expect(valuesOf({ latest: {} })['Wi-Fi RSSI']).toBe('-- dBm');
  });

  // Run without an answer, so the small type depends on the tile and not on the length of its
  // current value.
  it('marks the long readings as small type', () => {
    expect(
      tiles(live())
        .filter((tile) => tile.small)
        .map((tile) => tile.label),
    ).toEqual(['Heartbeat', 'Sensor Input Mode', 'MQTT Server']);
  });
});

describe('vessel figures', () => {
  // The word in the water line and the fill colour can differ. In the last case only status says
  // DANGER, so the fill is red while the line, with no flood_state, says CLEAR. A numeric string
  // keeps its decimals.
  it.each([
    [undefined, 'Waiting for telemetry...', '--', 'Distance: -- mm', 'var(--blue-700)'],
    [
      { latest: { water_level_mm: 350, flood_state: 'ALERT', distance_mm: 3850 } },
      'Water: 350 mm · ALERT',
      '350',
      'Distance: 3850 mm',
      'var(--amber-600)',
    ],
    [
      { latest: { status: 'DANGER', water_level_mm: '610.5' } },
      'Water: 610.5 mm · CLEAR',
      '610.5',
      'Distance: -- mm',
      'var(--red-600)',
    ],
  ])('%j', (answer, waterLine, waterFigure, distance, fillColor) => {
    expect(vesselFigures(live(answer as LocationDashboard | undefined))).toMatchObject({
      waterLine,
      waterFigure,
      distance,
      fillColor,
    });
  });

  it('shows when the incident started', () => {
    // The hour has no leading zero here, unlike the 03:07:09 pm of the heartbeat tile for the same
    // instant.
    expect(
      vesselFigures(live({ incident: { started_at: '2026-09-24T09:37:09Z' } })).incidentStarted,
    ).toBe('Started: 24/9/2026, 3:07:09 pm');
    expect(vesselFigures(live({ incident: null })).incidentStarted).toBe('Started: --');
  });
});

describe('RTU card', () => {
  // The telemetry flag is on by default, so a case has to pass false to get the blank card.
  const card = (board: RtuStatus | undefined, hasTelemetry = true) =>
    rtuCardView('LEFT', board, hasTelemetry);

  it('an online board with its relays', () => {
    // Compares the whole view. The voltage is cut to one decimal, 12.64 to 12.6, and the voice
    // relay, absent from the record, reads OFF just like the flash relay that is false.
    expect(card({ online: true, batt: 'OK', battery_v: 12.64, siren: true, flash: false })).toEqual(
      {
        title: 'LEFT RTU',
        badgeClass: 'rtu-badge rtu-badge-online online',
        badgeText: 'ONLINE',
        state: 'ONLINE',
        stateClass: 'rtu-batt-value batt-ok',
        battery: 'OK (12.6V)',
        batteryClass: 'rtu-batt-value batt-ok',
        relays: [
          { label: 'Siren', className: 'relay-item relay-on', status: 'ON' },
          { label: 'Flash', className: 'relay-item', status: 'OFF' },
          { label: 'Voice', className: 'relay-item', status: 'OFF' },
        ],
      },
    );
  });

  // Telemetry that does not mention the board is taken as an offline board, so the relays read OFF
  // and not "--".
  it('a missing board with telemetry is offline with its relays off', () => {
    expect(card(undefined)).toMatchObject({
      badgeClass: 'rtu-badge rtu-badge-online offline',
      badgeText: 'OFFLINE',
      state: 'OFFLINE',
      stateClass: 'rtu-batt-value',
      battery: '--',
      relays: [{ status: 'OFF' }, { status: 'OFF' }, { status: 'OFF' }],
    });
  });

  // The flag outranks the board record: even an online board with its siren on is drawn blank, and
  // the badge gets neither the online nor the offline class.
  it('without telemetry every field reads "--", even for a board record', () => {
    expect(card({ online: true, state: 'ARMED', batt: 'OK', siren: true }, false)).toMatchObject({
      badgeClass: 'rtu-badge rtu-badge-online',
      badgeText: '--',
      state: '--',
      stateClass: 'rtu-batt-value',
      battery: '--',
      relays: [
        { className: 'relay-item', status: '--' },
        { className: 'relay-item', status: '--' },
        { className: 'relay-item', status: '--' },
      ],
    });
  });

  // The voltage is added only when it is a usable number other than 0, so 0 and n/a are left out
  // while the string 11.04 becomes 11.0V. The colour needs the exact upper-case word, so a
  // lower-case ok stays plain. A voltage without a battery word still appears after "--".
  it.each([
    [{ batt: 'ok', battery_v: 0 }, 'ok', 'rtu-batt-value'],
    [{ batt: 'LOW', battery_v: '11.04' }, 'LOW (11.0V)', 'rtu-batt-value batt-low'],
    [{ batt: 'OK', battery_v: 'n/a' }, 'OK', 'rtu-batt-value batt-ok'],
    [{ battery_v: 12.2 }, '-- (12.2V)', 'rtu-batt-value'],
  ])('battery of %j', (board, battery, batteryClass) => {
    expect(card(board)).toMatchObject({ battery, batteryClass });
  });

  // A reported state replaces the ONLINE or OFFLINE that the card would otherwise show there,
  // while the badge keeps following the online flag.
  it('shows the board state in its own words; an offline board keeps the state plain', () => {
    expect(card({ online: false, state: 'FAULT' })).toMatchObject({
      state: 'FAULT',
      stateClass: 'rtu-batt-value',
      badgeText: 'OFFLINE',
    });
  });
});
