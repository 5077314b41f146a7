// Texts and state classes of the live dashboard, from the derived live state.
import { formatDateTime, formatFixed, formatTime } from '../../live/liveFormat';
import type { LiveState } from '../../live/liveState';
import { RELAY_NAMES } from '../../api/alarmCommands';
import type { RtuStatus } from '../../api/liveStateRecords';
import { isPresent, isSet, numberOf, shownAsCame, textOf } from '../../core/json';

/**
 * Starts as 'unknown' and changes when a live read settles: useDashboardReads reports 'up' for an
 * answer that is an object, and 'down' for a failed read or an answer that is not one.
 */
export type CloudReach = 'unknown' | 'up' | 'down';

export type DashboardIcon =
  'radio' | 'pulse' | 'warning' | 'wifi' | 'server' | 'cloud' | 'battery' | 'sun' | 'clock';

export interface StatusRow {
  label: string;
  icon: DashboardIcon;
  value: string;
  chipClass: string;
}

export interface Tile {
  label: string;
  icon?: DashboardIcon;
  value: string;
  small?: boolean;
}

const chipClass = (modifier: string) => (modifier ? `chip ${modifier}` : 'chip');

/** A row's chip: its own modifier when it has one, else green when good and grey when not. */
const rowChip = (modifier: string, good: boolean) => chipClass(modifier || (good ? '' : 'off'));

/**
 * Offline is tested first, so a device that is not online gets the offline dot even when its label
 * is DANGER. A label other than DANGER or ALERT falls through to the online dot.
 */
export function liveDotClass(live: LiveState): string {
  if (!live.online) return 'live-dot live-dot--offline';
  if (live.alertState.label === 'DANGER') return 'live-dot live-dot--danger';
  if (live.alertState.label === 'ALERT') return 'live-dot live-dot--warn';
  return 'live-dot live-dot--online';
}

/**
 * An empty `cls` leaves the plain chip here, online or not; summaryChipClass differs by turning
 * that case into "chip off" when the device is offline.
 */
export const alertChipClass = (live: LiveState) => chipClass(live.alertState.cls);

export const summaryChipClass = (live: LiveState) =>
  chipClass(live.alertState.cls || (live.online ? '' : 'off'));

/**
 * The text is compared in upper case, so "orange" and "ORANGE" both give "chip warn". A level that
 * is neither DANGER nor ORANGE gets the plain chip.
 */
export function alertLevelChipClass(alertLevelText: string): string {
  const level = alertLevelText.toUpperCase();
  return chipClass(level === 'DANGER' ? 'danger' : level === 'ORANGE' ? 'warn' : '');
}

/**
 * Typed over CloudReach, so a state added to that type does not compile until it has a text here.
 */
const CLOUD_TEXT: Record<CloudReach, string> = { unknown: 'Checking...', up: 'UP', down: 'DOWN' };

/** The RSSI with its unit: "--" without telemetry, "-- dBm" when the report has none. */
const rssiText = (live: LiveState) => (live.hasTelemetry ? `${live.rssi ?? '--'} dBm` : '--');

/**
 * `deviceId` is passed in apart from `live` and may be of any type, so it goes through shownAsCame
 * for its text and isSet for its chip instead of being compared with "--".
 */
export function systemStatusRows(
  live: LiveState,
  deviceId: unknown,
  cloud: CloudReach,
): StatusRow[] {
  // The live state's texts use "--" for a missing value, so a row with that exact text gets the
  // grey chip.
  const known = (value: string) => value !== '--';
  // `modifier` wins over `good` in rowChip. Rows that leave it out are coloured by `good` alone.
  const row = (
    label: string,
    icon: DashboardIcon,
    value: string,
    good: boolean,
    modifier = '',
  ): StatusRow => ({ label, icon, value, chipClass: rowChip(modifier, good) });
  // The array order is the order of the rows. An idle device reads "Idle" with the warn chip
  // whatever `online` says, because idle is asked first and its modifier beats `good`. The RSSI
  // limit is exclusive: -74 gives the green chip, -75 the grey one.
  return [
    row('Device ID', 'radio', shownAsCame(deviceId), isSet(deviceId)),
    row('Hardware ID', 'radio', live.hardwareId, known(live.hardwareId)),
    row('Device Status', 'pulse', live.deviceStatusLabel, live.online, live.deviceStatusModifier),
    row(
      'Alert State',
      'warning',
      live.alertState.label,
      live.alertState.cls !== 'off',
      live.alertState.cls,
    ),
    row(
      'Device Online',
      'wifi',
      live.idle ? 'Idle' : live.online ? 'Online' : 'Offline',
      live.online,
      live.idle ? 'warn' : '',
    ),
    row('Wi-Fi RSSI', 'wifi', rssiText(live), live.hasTelemetry && live.rssiValue > -75),
    row('Local IP', 'server', live.localIp, known(live.localIp)),
    row('Wi-Fi SSID', 'wifi', live.ssid, known(live.ssid)),
    row('API Server', 'server', live.apiServer, known(live.apiServer)),
    row('Cloud API', 'cloud', CLOUD_TEXT[cloud], cloud === 'up'),
    row(
      'MQTT Connected',
      'cloud',
      live.mqttConnected ? 'Connected' : 'Disconnected',
      live.mqttConnected,
    ),
    row('MQTT Route', 'cloud', live.mqttRoute, known(live.mqttRoute)),
  ];
}

/**
 * The wait time and the mount height are compared with undefined rather than tested for truth, so
 * a setting of 0 shows as "0 sec" or "0 mm" and not as "--".
 */
export function tiles(live: LiveState): Tile[] {
  // Takes a function so that the value is not formatted until telemetry is known to be there.
  // Tiles that do not use it, such as Heartbeat or MQTT Server, show their value with or without
  // telemetry.
  const withTelemetry = (text: () => string) => (live.hasTelemetry ? text() : '--');
  return [
    {
      label: 'Battery Voltage',
      icon: 'battery',
      value: withTelemetry(() => `${formatFixed(live.batteryVolts, 2)} V`),
    },
    {
      label: 'Battery Current',
      icon: 'sun',
      value: withTelemetry(() => `${formatFixed(live.batteryMilliamps, 1)} mA`),
    },
    { label: 'Wi-Fi RSSI', icon: 'wifi', value: rssiText(live) },
    { label: 'Heartbeat', icon: 'clock', value: formatTime(live.heartbeatTime), small: true },
    { label: 'RS485 US Sensor', icon: 'pulse', value: withTelemetry(() => live.rs485Text) },
    { label: 'Switch Type Sensor L1', value: withTelemetry(() => live.l1Text) },
    { label: 'Switch Type Sensor L2', value: withTelemetry(() => live.l2Text) },
    { label: 'Sensor Input Mode', value: live.sensorModeText, small: true },
    {
      label: 'Sensor Confirmation Wait Time',
      value: live.confirmationWait === undefined ? '--' : `${live.confirmationWait} sec`,
    },
    {
      label: 'Zero / Mount Height',
      value: live.zeroLevel === undefined ? '--' : `${live.zeroLevel} mm`,
    },
    { label: 'INA Cal Factor', value: formatFixed(live.inaFactor, 4) },
    { label: 'MQTT Server', value: live.mqttServer, small: true },
  ];
}

/** The water level as a line of text and as the large figure. */
export interface LevelFigures {
  waterLine: string;
  waterFigure: string;
}

export interface VesselFigures extends LevelFigures {
  distance: string;
  incidentStarted: string;
  fillColor: string;
}

/**
 * Looked up by the alert label; vesselFigures falls back to blue for a label that has no entry.
 */
const FILL_COLORS: Record<string, string> = {
  DANGER: 'var(--red-600)',
  ALERT: 'var(--amber-600)',
};

/**
 * Shared by levelView and vesselFigures, so both word the level alike. With a level of 612 and a
 * flood state of ALERT the line is "Water: 612 mm · ALERT" and the figure "612"; the figure
 * carries no unit, so whoever draws it adds one.
 */
const levelFigures = (live: LiveState): LevelFigures => ({
  waterLine: live.hasTelemetry
    ? `Water: ${live.waterLevel} mm · ${live.floodState}`
    : 'Waiting for telemetry...',
  waterFigure: live.hasTelemetry ? live.waterLevel : '--',
});

/**
 * Without telemetry the distance keeps its unit and reads "Distance: -- mm". The incident start
 * does not depend on telemetry and is formatted either way.
 */
export function vesselFigures(live: LiveState): VesselFigures {
  return {
    ...levelFigures(live),
    distance: `Distance: ${live.hasTelemetry ? shownAsCame(live.distance) : '--'} mm`,
    incidentStarted: `Started: ${formatDateTime(live.incidentStart)}`,
    fillColor: FILL_COLORS[live.alertState.label] ?? 'var(--blue-700)',
  };
}

export interface RelayLamp {
  label: string;
  className: string;
  status: string;
}

export interface RtuCardView {
  title: string;
  badgeClass: string;
  badgeText: string;
  state: string;
  stateClass: string;
  battery: string;
  batteryClass: string;
  relays: RelayLamp[];
}

/**
 * rtuCardView looks up each name of RELAY_NAMES here, so a relay added there needs its label here
 * too.
 */
const RELAY_LABELS = { siren: 'Siren', flash: 'Flash', voice: 'Voice' } as const;

/**
 * A voltage of 0 counts as no reading and leaves the verdict alone. A verdict of OK with 12.64
 * gives "OK (12.6V)"; the same voltage without a verdict gives "-- (12.6V)".
 */
function batteryText(board: RtuStatus | undefined): string {
  const verdict = isPresent(board?.batt) ? textOf(board?.batt) : '--';
  const volts = numberOf(board?.battery_v);
  return volts === undefined || volts === 0 ? verdict : `${verdict} (${volts.toFixed(1)}V)`;
}

/** One RTU board's card; a missing board with telemetry reads as offline with its relays off. */
export function rtuCardView(
  side: 'LEFT' | 'RIGHT',
  board: RtuStatus | undefined,
  hasTelemetry: boolean,
): RtuCardView {
  // Compared with true itself, so a member of another type, such as 1 or "true", reads as offline.
  const online = hasTelemetry && board?.online === true;
  const onlineText = online ? 'ONLINE' : 'OFFLINE';
  // Compared below with exactly "OK" and "LOW"; another verdict, or none, keeps the plain class.
  // The card's state line prefers the board's own `state` text and uses ONLINE or OFFLINE when the
  // board sends none.
  const verdict = board?.batt;
  return {
    title: `${side} RTU`,
    badgeClass: `rtu-badge rtu-badge-online${hasTelemetry ? (online ? ' online' : ' offline') : ''}`,
    badgeText: hasTelemetry ? onlineText : '--',
    state: !hasTelemetry ? '--' : isPresent(board?.state) ? textOf(board?.state) : onlineText,
    stateClass: `rtu-batt-value${online ? ' batt-ok' : ''}`,
    battery: hasTelemetry ? batteryText(board) : '--',
    batteryClass: `rtu-batt-value${verdict === 'OK' ? ' batt-ok' : verdict === 'LOW' ? ' batt-low' : ''}`,
    relays: RELAY_NAMES.map((name) => {
      // As with `online`, a relay is lit by true alone. Without telemetry its status is "--" and
      // not "OFF", so an unknown relay is not taken for one that is switched off.
      const on = hasTelemetry && board?.[name] === true;
      return {
        label: RELAY_LABELS[name],
        className: on ? 'relay-item relay-on' : 'relay-item',
        status: hasTelemetry ? (on ? 'ON' : 'OFF') : '--',
      };
    }),
  };
}

/** The screen's head and water level: what the draft before the app's first draw shows. */
export interface LevelView {
  dotClass: string;
  title: string;
  subtitle: string;
  alertChipClass: string;
  alertLabel: string;
  figures: LevelFigures;
  waterColor: string;
}

/** What the dashboard shows of one answer, as plain texts, classes and style values. */
export interface ScreenView extends LevelView {
  /**
   * Narrows the inherited `figures` to the fuller type, which still fits LevelView because
   * VesselFigures extends LevelFigures.
   */
  figures: VesselFigures;
  summaryChipClass: string;
  statusRows: StatusRow[];
  alertLevel: string;
  alertLevelChipClass: string;
  alertStatus: string;
  pendingLevel: string;
  alertReason: string;
  fillTransform: string;
  vesselLabel: string;
  markers: LiveState['markers'];
  lifecycleStatus: string;
  lifecycleNote: string;
  rtu: Record<'LEFT' | 'RIGHT', RtuCardView>;
  tiles: Tile[];
}

/** Formats no time: building the first time format takes a while, too long for the draft. */
export function levelView(live: LiveState, locationId: string): LevelView {
  // The record may be missing, and its name and id may each be absent. Title and subtitle fall
  // back to the selected id separately, so a record with an id but no name still shows its own id
  // below.
  const record = live.locationRecord;
  return {
    dotClass: liveDotClass(live),
    title: isPresent(record?.location_name) ? shownAsCame(record?.location_name) : locationId,
    subtitle: isPresent(record?.location_id) ? shownAsCame(record?.location_id) : locationId,
    alertChipClass: alertChipClass(live),
    alertLabel: live.alertState.label,
    figures: levelFigures(live),
    waterColor: live.alertState.textColor,
  };
}

/**
 * The spread of levelView has to come first: its `figures` lack the distance, start time and
 * colour, and the `figures` after it replace them. A fill of 62.5 gives "scaleY(0.625)" and,
 * rounded, the label "Water at 63%".
 */
export function screenView(live: LiveState, locationId: string, cloud: CloudReach): ScreenView {
  return {
    ...levelView(live, locationId),
    figures: vesselFigures(live),
    summaryChipClass: summaryChipClass(live),
    statusRows: systemStatusRows(live, live.locationRecord?.device_id, cloud),
    alertLevel: live.alertLevelText,
    alertLevelChipClass: alertLevelChipClass(live.alertLevelText),
    alertStatus: `Status: ${live.alertStatusText}`,
    pendingLevel: `Pending Level: ${live.pendingLevel}`,
    alertReason: `Reason: ${live.alertReason}`,
    // Scaled rather than sized, so the 1.2 s rise runs on the compositor.
    fillTransform: `scaleY(${live.fillPercent / 100})`,
    vesselLabel: `Water at ${Math.round(live.fillPercent)}%`,
    markers: live.markers,
    lifecycleStatus: live.lifecycle?.status ?? '',
    lifecycleNote: live.lifecycle?.note ?? '',
    rtu: {
      LEFT: rtuCardView('LEFT', live.remoteLeft, live.hasTelemetry),
      RIGHT: rtuCardView('RIGHT', live.remoteRight, live.hasTelemetry),
    },
    tiles: tiles(live),
  };
}
