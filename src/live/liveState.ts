// The values that the live dashboard derives from a location's last answer. Pure: a missing
// member never fails a rule, it falls back to the rule's default.
import type { Location } from '../core/location';
import type { AlertState, LocationDashboard, RtuStatus } from '../api/liveStateRecords';
import {
  firstPresent,
  firstSet,
  isPresent,
  isSet,
  numberOf,
  recordOf,
  shownAsCame,
  textOf,
  upperOf,
} from '../core/json';

/**
 * The four constants below are the only values statusMeta gives, and they are shared objects:
 * changing a field on one would change that state for every later caller.
 */
export interface StatusMeta {
  label: AlertState;
  /** State-class modifier of the chip; empty for the plain (green) chip. */
  cls: '' | 'danger' | 'warn' | 'off';
  color: string;
  /**
   * The state's colour for the large water figure: the colour itself where it reads at 3:1
   * on white, else a darker shade of its hue.
   */
  textColor: string;
}

const DANGER: StatusMeta = {
  label: 'DANGER',
  cls: 'danger',
  color: 'var(--red-600)',
  textColor: 'var(--red-600)',
};
const ALERT: StatusMeta = {
  label: 'ALERT',
  cls: 'warn',
  color: 'var(--amber-600)',
  textColor: 'var(--amber-600)',
};
const CLEAR: StatusMeta = {
  label: 'CLEAR',
  cls: '',
  color: 'var(--emerald-600)',
  textColor: 'var(--emerald-600)',
};
const OFFLINE: StatusMeta = {
  label: 'OFFLINE',
  cls: 'off',
  color: 'var(--slate-400)',
  textColor: 'var(--slate-500)',
};

/** Groups a unit's status code by its first word. */
export function statusMeta(value: unknown): StatusMeta {
  // Upper-casing first makes the match independent of case. The DANGER and ALERT families match by
  // prefix, so "danger_2" gives DANGER. ORANGE, SENSOR_FAULT and NORMAL must match whole, since
  // they share no prefix with their group.
  const status = upperOf(value);
  if (status.startsWith('DANGER')) return DANGER;
  if (status.startsWith('ALERT') || status === 'ORANGE' || status === 'SENSOR_FAULT') return ALERT;
  if (status.startsWith('CLEAR') || status === 'NORMAL') return CLEAR;
  // A code that no group knows ends here rather than at CLEAR, so an unrecognised state is not
  // drawn in green.
  return OFFLINE;
}

/**
 * Keys are in upper case because alertStatusLabel upper-cases the code before the lookup; a key in
 * lower case would not be found.
 */
const ALERT_STATUS_LABELS: Record<string, string> = {
  CONFIRMED: 'Confirmed Alert',
  SUSPECTED: 'Suspected Alert / Sensor Conflict',
  CONFIRMED_BY_SINGLE_SENSOR: 'Single Sensor Mode',
  WAITING_CONFIRMATION: 'Waiting for Confirmation',
  DISABLED: 'Alert Logic Disabled',
  DISABLED_MODE: 'Alert Logic Disabled',
};

/**
 * "IDLE", which deriveLiveState passes when the unit sends no status, has no entry of its own and
 * reaches "Idle" through the same fallback as an unknown code.
 */
export const alertStatusLabel = (value: unknown): string =>
  ALERT_STATUS_LABELS[upperOf(value)] ?? 'Idle';

/**
 * Two spellings of a mode share one label, e.g. DUAL and BOTH_ACTIVE. A new code needs its own
 * entry in upper case, or the screen shows "--".
 */
const SENSOR_MODE_LABELS: Record<string, string> = {
  BOTH_ACTIVE: 'RS485 US Sensor + Switch Type Sensor',
  DUAL: 'RS485 US Sensor + Switch Type Sensor',
  DYP_ONLY: 'RS485 US Sensor Only',
  RS485_ONLY: 'RS485 US Sensor Only',
  SWITCH_ONLY: 'Switch Type Sensor Only',
  NO_SENSOR: 'No Sensor Connected',
};

export const sensorModeLabel = (value: unknown): string =>
  SENSOR_MODE_LABELS[upperOf(value)] ?? '--';

export const DEFAULT_MOUNT_HEIGHT_MM = 1200;
/**
 * Used by markerOf for a level the config lacks. On the default mount height of 1200 mm they sit
 * at about 16.7, 25 and 41.7 percent.
 */
const DEFAULT_LEVELS_MM = { alert: 200, switch1: 300, danger: 500 };

export interface LevelMarker {
  /** The level as it came, e.g. "200mm". */
  label: string;
  /** Height from the vessel's bottom, 2 to 95. */
  percent: number;
}

/**
 * Members typed string or number are ready to show or draw with. Those typed unknown are handed on
 * unchecked, so whoever reads them has to deal with null or an unexpected type.
 */
export interface LiveState {
  locationRecord: Location | undefined;
  hasTelemetry: boolean;
  deviceStatus: string;
  idle: boolean;
  /**
   * True for a status other than OFFLINE, UNMAPPED or none at all, so an IDLE unit counts as
   * online too.
   */
  online: boolean;
  deviceStatusLabel: string;
  deviceStatusModifier: '' | 'warn' | 'off';
  floodState: string;
  alertState: StatusMeta;
  mountHeightMm: number;
  /** The water level as shown: as it came, 0 when not present. */
  waterLevel: string;
  /**
   * Share of the mount height that the water fills, held within 0 to 100 so that a level above the
   * sensor cannot overflow the vessel.
   */
  fillPercent: number;
  markers: { alert: LevelMarker; switch1: LevelMarker; danger: LevelMarker };
  /**
   * Set only for a unit marked FAULTY or UNDER_REPLACEMENT; undefined means there is no such
   * notice to show.
   */
  lifecycle: { status: string; note: string } | undefined;
  heartbeatTime: unknown;
  localIp: string;
  ssid: string;
  mqttConnected: boolean;
  apiServer: string;
  mqttServer: string;
  hardwareId: string;
  mqttRoute: string;
  sensorModeText: string;
  /** Unit-less readings as they came, or undefined when there are none. */
  zeroLevel: string | undefined;
  inaFactor: unknown;
  confirmationWait: string | undefined;
  incidentStart: unknown;
  alertLevelText: string;
  alertStatusText: string;
  alertReason: string;
  pendingLevel: string;
  /** As it came, or undefined when absent. */
  rssi: string | undefined;
  /**
   * Falls to 0 both for a missing and for an unreadable signal value; test rssi to tell whether a
   * reading came.
   */
  rssiValue: number;
  rs485Text: string;
  l1Text: string;
  l2Text: string;
  remoteLeft: RtuStatus | undefined;
  remoteRight: RtuStatus | undefined;
  /** Readings the dashboard formats itself, as they came. */
  distance: unknown;
  batteryVolts: unknown;
  batteryMilliamps: unknown;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A present value as it came, else undefined. */
const optionalShown = (value: unknown) => (isPresent(value) ? shownAsCame(value) : undefined);

/** The first set of the values, as text, else "--". */
const firstSetText = (...values: unknown[]) => {
  const value = firstSet(...values);
  return value === undefined ? '--' : shownAsCame(value);
};

const setTextOr = (value: unknown, fallback: string) => (isSet(value) ? textOf(value) : fallback);

/**
 * The order matters: idle also counts as online, so testing online first would label an idle unit
 * ONLINE.
 */
function deviceStatusLabelOf(status: string, idle: boolean, online: boolean): string {
  if (status === 'UNMAPPED') return 'UNMAPPED';
  if (idle) return 'IDLE';
  return online ? 'ONLINE' : 'OFFLINE';
}

/**
 * The unit's own status text wins. Without it the two flags decide, and only a real true counts:
 * detected but not valid gives INVALID, while no telemetry at all gives NOT DETECTED.
 */
function rs485TextOf(telemetry: Record<string, unknown> | undefined): string {
  if (isPresent(telemetry?.primary_sensor_status)) return textOf(telemetry?.primary_sensor_status);
  if (telemetry?.sensor_detected !== true) return 'NOT DETECTED';
  return telemetry.sensor_valid === true ? 'OK' : 'INVALID';
}

/**
 * Places a level on the vessel in proportion to the mount height: 300 of 1200 mm gives 25. The
 * clamp keeps the marker visible at the edges, so 0 is drawn at 2 and 1500 of 1200 (125) at 95.
 */
function markerOf(level: unknown, fallbackMm: number, mountHeightMm: number): LevelMarker {
  const shown = isPresent(level) ? level : fallbackMm;
  // A level that is present but not readable as a number keeps its own text in the label, while
  // its position comes from the fallback.
  const mm = numberOf(shown) ?? fallbackMm;
  return { label: `${shownAsCame(shown)}mm`, percent: clamp((mm / mountHeightMm) * 100, 2, 95) };
}

/**
 * Everything the dashboard shows, from the last answer (or none yet), the store's record of
 * the location and the selected location ID.
 */
export function deriveLiveState(
  answer: LocationDashboard | null | undefined,
  storeRecord: Location | undefined,
): LiveState {
  // Each part of the answer is narrowed to a record or undefined before use. The reads below
  // therefore go through optional chaining, and a null answer runs the same path as a full one,
  // ending in the defaults.
  const dashboard = recordOf(answer);
  const answerLocation = recordOf(dashboard?.location);
  const telemetry = recordOf(dashboard?.latest);
  const config = recordOf(dashboard?.config);
  const device = recordOf(dashboard?.device);
  const heartbeat = recordOf(dashboard?.heartbeat);
  const details = recordOf(heartbeat?.details);
  const incident = recordOf(dashboard?.incident);

  const hasTelemetry = telemetry !== undefined;
  // The device's own status takes precedence over the copy that the location carries.
  const deviceStatus = upperOf(firstSet(device?.status, answerLocation?.device_status));
  const idle = deviceStatus === 'IDLE';
  const online = deviceStatus !== '' && deviceStatus !== 'OFFLINE' && deviceStatus !== 'UNMAPPED';
  // Without a reported flood state, a unit that has sent telemetry or is online is taken as CLEAR.
  // For example, status IDLE with no telemetry gives CLEAR, and no status with no telemetry gives
  // OFFLINE.
  const floodState = isPresent(telemetry?.flood_state)
    ? textOf(telemetry?.flood_state)
    : hasTelemetry || online
      ? 'CLEAR'
      : 'OFFLINE';
  // The two records are not merged: once the answer has a location, the store's record is ignored,
  // even for members that the answer lacks.
  const locationRecord = (answerLocation as Location | undefined) ?? storeRecord;
  // The config's height goes before the location's. Both the fill and the three markers are
  // measured against this one value, so they stay on the same scale.
  const mount =
    (firstSet(
      numberOf(config?.sensor_mount_height_mm),
      numberOf(locationRecord?.mount_height_mm),
    ) as number | undefined) ?? DEFAULT_MOUNT_HEIGHT_MM;
  const water = telemetry?.water_level_mm;
  const lifecycleStatus = device?.lifecycle_status;
  // Picked once, so that the shown text and the number for the signal come from the same member.
  const rssi = firstPresent(telemetry?.rssi, telemetry?.wifi_rssi);

  // Where a value has several sources, telemetry is asked first, then the device, config or
  // heartbeat. The chip tries status, then alert_level, then floodState, so it follows the
  // fallback chosen above when telemetry is missing. With water at 300 and a mount height of 1200
  // the fill is 25; without telemetry it is 0. The flags compare with true, so a text such as
  // "true" does not count as connected or tripped.
  return {
    locationRecord,
    hasTelemetry,
    deviceStatus,
    idle,
    online,
    deviceStatusLabel: deviceStatusLabelOf(deviceStatus, idle, online),
    deviceStatusModifier: deviceStatus === 'ONLINE' ? '' : idle ? 'warn' : 'off',
    floodState,
    alertState: statusMeta(firstSet(telemetry?.status, telemetry?.alert_level, floodState)),
    mountHeightMm: mount,
    waterLevel: isPresent(water) ? shownAsCame(water) : '0',
    fillPercent: hasTelemetry ? clamp(((numberOf(water) ?? 0) / mount) * 100, 0, 100) : 0,
    markers: {
      alert: markerOf(config?.alert_level_mm, DEFAULT_LEVELS_MM.alert, mount),
      switch1: markerOf(config?.switch_level_1_mm, DEFAULT_LEVELS_MM.switch1, mount),
      danger: markerOf(config?.danger_level_mm, DEFAULT_LEVELS_MM.danger, mount),
    },
    lifecycle: ['FAULTY', 'UNDER_REPLACEMENT'].includes(upperOf(lifecycleStatus))
      ? { status: textOf(lifecycleStatus), note: setTextOr(device?.lifecycle_note, '') }
      : undefined,
    heartbeatTime: firstPresent(heartbeat?.received_at, telemetry?.received_at),
    localIp: firstSetText(telemetry?.local_ip, device?.local_ip, details?.local_ip),
    ssid: firstSetText(telemetry?.ssid, device?.ssid, details?.ssid),
    mqttConnected:
      firstPresent(telemetry?.mqtt_connected, device?.mqtt_connected, details?.mqtt_connected) ===
      true,
    apiServer: firstSetText(telemetry?.api_server, device?.api_server),
    mqttServer: firstSetText(telemetry?.mqtt_server, device?.mqtt_server),
    hardwareId: firstSetText(
      telemetry?.hardware_id,
      device?.hardware_id,
      answerLocation?.hardware_id,
    ),
    mqttRoute: firstSetText(
      telemetry?.mqtt_route_id,
      device?.mqtt_route_id,
      answerLocation?.mqtt_route_id,
    ),
    sensorModeText: sensorModeLabel(
      firstSet(
        telemetry?.sensor_mode,
        telemetry?.sensor_logic_mode,
        config?.sensor_mode,
        config?.sensor_logic_mode,
      ),
    ),
    zeroLevel: optionalShown(firstPresent(telemetry?.zero_dist_mm, config?.sensor_mount_height_mm)),
    inaFactor: telemetry?.vmon_cal_factor,
    confirmationWait: optionalShown(
      firstPresent(
        telemetry?.sensor_confirmation_wait_sec,
        config?.sensor_confirmation_wait_sec,
        config?.mismatch_duration_seconds,
      ),
    ),
    incidentStart: incident?.started_at,
    alertLevelText: setTextOr(telemetry?.alert_level, 'NORMAL'),
    alertStatusText: alertStatusLabel(setTextOr(telemetry?.alert_status, 'IDLE')),
    alertReason: setTextOr(telemetry?.alert_reason, '--'),
    pendingLevel: setTextOr(telemetry?.pending_alert_level, 'NORMAL'),
    rssi: optionalShown(rssi),
    rssiValue: numberOf(rssi) ?? 0,
    rs485Text: rs485TextOf(telemetry),
    l1Text: telemetry?.l1_active === true ? 'TRIPPED' : 'CLEAR',
    l2Text: telemetry?.l2_active === true ? 'TRIPPED' : 'CLEAR',
    remoteLeft: recordOf(telemetry?.remote_left),
    remoteRight: recordOf(telemetry?.remote_right),
    distance: telemetry?.distance_mm,
    batteryVolts: telemetry?.battery_v,
    batteryMilliamps: telemetry?.battery_ma,
  };
}
