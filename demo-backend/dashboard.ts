// The records that the sites' reads answer: a location as listed, and its live dashboard.
import { configRecord, runningVersion, sensorLogicMode } from './device-records';
import type { LiveState, RelaySet } from './simulation';
import { iso, type Board, type DemoDevice, type DemoLocation } from './sites';
import type { DemoState } from './state';

/**
 * Builds the answers to a site's reads from the stored location, its unit and the simulation,
 * without changing any of them. `dashboardOf` looks up the unit and answers nulls if there is
 * none; otherwise `liveAnswer` picks the moment of the unit's last report, asks the simulation for
 * its state then, and has `telemetry` turn that into readings, alarm words and the two boards. The
 * stored configuration is judged by the current time instead. For a unit behind the old gateway,
 * `legacyAnswer` finally reshapes the finished answer.
 */
const HEARTBEAT_EVERY_MS = 30_000;
/**
 * Goes back through `Number`, so the result stays a number and loses trailing zeros: 12.40 becomes
 * 12.4.
 */
const round = (value: number, decimals: number) => Number(value.toFixed(decimals));
/** A slow swing of a reading around its usual value. */
const wobble = (siteS: number, periodS: number, amplitude: number) =>
  amplitude * Math.sin((2 * Math.PI * siteS) / periodS);

/**
 * Also used inside the dashboard, so the list and the dashboard show a location alike. A location
 * whose unit isn't found is still listed, as `UNMAPPED` with null unit members.
 */
export function locationRecord(state: DemoState, location: DemoLocation) {
  const device = state.deviceById(location.device_id);
  const record = {
    location_id: location.location_id,
    location_name: location.location_name,
    description: location.description,
    mount_height_mm: location.mount_height_mm,
    device_id: location.device_id,
    device_status: device?.link ?? 'UNMAPPED',
    lifecycle_status: device?.lifecycle.status ?? null,
    hardware_id: device?.hardware_id ?? null,
    mqtt_route_id: device?.mqtt_route_id ?? null,
  };
  // The old gateway reports its status in lower case and its height as text.
  return device?.legacyGateway
    ? { ...record, device_status: 'online', mount_height_mm: String(location.mount_height_mm) }
    : record;
}

/**
 * The battery word is judged on the swung and rounded voltage, so it agrees with the number shown
 * beside it: 11.80 is OK, 11.79 is LOW. A board with a usual 11.83 V swings by up to 0.05 V and so
 * changes between the two words.
 */
function board(device: DemoDevice, side: Board, live: LiveState, relays: RelaySet) {
  const { online, battery_v } = device.boards[side];
  const volts = round(battery_v + wobble(live.siteS, 97, 0.05), 2);
  return {
    online,
    batt: volts < 11.8 ? 'LOW' : 'OK',
    battery_v: volts,
    state: live.boardStates[side],
    siren: relays.siren,
    flash: relays.flash,
    voice: relays.voice,
  };
}

/** The unit's alarm words for its current stage. */
function alarmWords(live: LiveState, alertMm: number, dangerMm: number) {
  // Comes before the stages, so that a forced clear replaces the alarm words even while the stage
  // is still RED or ORANGE.
  if (live.cleared) {
    return {
      status: 'CLEAR_FORCED',
      alert_level: 'NORMAL',
      alert_status: 'IDLE',
      alert_reason: `Force cleared by ${live.cleared.clearedBy}: ${live.cleared.reason}`,
    };
  }
  if (live.stage === 'RED') {
    return {
      status: 'DANGER_CONFIRMED',
      alert_level: 'DANGER',
      alert_status: 'CONFIRMED',
      alert_reason: `Water reached the danger level (${dangerMm} mm)`,
    };
  }
  if (live.stage === 'ORANGE') {
    return {
      status: 'ALERT_CONFIRMED',
      alert_level: 'ORANGE',
      alert_status: 'CONFIRMED',
      alert_reason: `Water reached the orange level (${alertMm} mm)`,
    };
  }
  // Any other stage reads as normal, with an empty reason rather than null.
  return { status: 'NORMAL', alert_level: 'NORMAL', alert_status: 'IDLE', alert_reason: '' };
}

function telemetry(device: DemoDevice, live: LiveState, reportedAt: number) {
  // The limits come from the version the unit was running when it reported, not from the newest
  // one saved, so a change has no effect on the readings until the unit has confirmed it.
  const running = runningVersion(device.configs, reportedAt);
  const config = running.values;
  // Keeps the level from going below zero: at -5 the unit reports 0, and the distance equals
  // `zero_dist_mm`.
  const level = Math.max(0, live.levelMm);
  // `flood_state` compares the level with the limits, while the alarm words follow the
  // simulation's stage or a forced clear, so the two can differ. With limits of 600 and 900 mm, a
  // level of 700 gives ALERT; with a zero distance of 2000 mm, the distance is 1300.
  return {
    water_level_mm: level,
    distance_mm: config.zero_dist_mm - level,
    flood_state:
      level >= config.danger_level_mm
        ? 'DANGER'
        : level >= config.alert_level_mm
          ? 'ALERT'
          : 'CLEAR',
    ...alarmWords(live, config.alert_level_mm, config.danger_level_mm),
    pending_alert_level: 'NORMAL',
    rssi: Math.round(device.rssiDbm + wobble(live.siteS, 47, 3)),
    local_ip: device.network.local_ip,
    ssid: device.network.ssid,
    mqtt_connected: device.link !== 'OFFLINE',
    api_server: device.network.api_server,
    mqtt_server: device.network.mqtt_server,
    hardware_id: device.hardware_id,
    mqtt_route_id: device.mqtt_route_id,
    sensor_mode: config.sensor_mode,
    sensor_logic_mode: sensorLogicMode(config.sensor_mode),
    zero_dist_mm: config.zero_dist_mm,
    vmon_cal_factor: 1.0125,
    sensor_confirmation_wait_sec: config.sensor_confirmation_wait_sec,
    received_at: iso(reportedAt),
    ts: iso(reportedAt - 800),
    battery_v: round(device.batteryV + wobble(live.siteS, 131, 0.15), 2),
    battery_ma: round(320 + wobble(live.siteS, 73, 140), 1),
    primary_sensor_status: device.primarySensorStatus,
    sensor_detected: true,
    sensor_valid: device.primarySensorStatus === 'OK',
    l1_active: level >= config.switch_level_1_mm,
    l2_active: level >= config.switch_level_2_mm,
    remote_left: board(device, 'left', live, live.relays.left),
    remote_right: board(device, 'right', live, live.relays.right),
    current_config_version: running.version,
  };
}

export function dashboardOf(state: DemoState, location: DemoLocation) {
  const device = state.deviceById(location.device_id);
  if (!device) {
    // Has the same top-level keys as the full answer, so a reader can tell a missing unit by its
    // nulls.
    return {
      location: locationRecord(state, location),
      latest: null,
      config: null,
      incident: null,
      device: null,
      heartbeat: null,
    };
  }
  const answer = liveAnswer(state, location, device);
  return device.legacyGateway ? legacyAnswer(answer) : answer;
}

function liveAnswer(state: DemoState, location: DemoLocation, device: DemoDevice) {
  // Read once, so that the report, the configuration's progress and the heartbeat all refer to the
  // same moment.
  const now = state.now();
  // An offline unit's answer is its last report, from before it went silent.
  const offline = device.link === 'OFFLINE';
  const reportedAt = offline ? device.silentSince : now;
  const live = state.simulation.live(device, reportedAt);
  // Beats fall on whole 30-second steps from the backend's start. If it started at 0 and it is now
  // 95 s, the last beat was 5 s ago, at 90 s.
  const sinceBeat = (now - state.startedAt) % HEARTBEAT_EVERY_MS;
  // A clock before the start gives a negative remainder. Adding one period keeps the beat in the
  // past: at -10 s the remainder becomes 20 s and the beat falls at -30 s.
  const lastBeat = now - (sinceBeat < 0 ? sinceBeat + HEARTBEAT_EVERY_MS : sinceBeat);
  // Shared by `device` and the heartbeat's details, so both tell the same connection state.
  const network = {
    local_ip: device.network.local_ip,
    ssid: device.network.ssid,
    mqtt_connected: !offline,
  };
  // `config` is the newest version, judged at `now`, while `latest` names the running one. Two
  // seconds after a save, `config` says `REBOOT_PENDING` and `latest.current_config_version` is
  // still the earlier version.
  return {
    location: locationRecord(state, location),
    latest: telemetry(device, live, reportedAt),
    config: configRecord(device, device.configs[0], now),
    incident: live.incident,
    device: {
      status: device.link,
      lifecycle_status: device.lifecycle.status,
      lifecycle_note: device.lifecycle.note,
      ...network,
      api_server: device.network.api_server,
      mqtt_server: device.network.mqtt_server,
      hardware_id: device.hardware_id,
      mqtt_route_id: device.mqtt_route_id,
    },
    heartbeat: { received_at: iso(offline ? reportedAt : lastBeat), details: network },
  };
}

/**
 * What the old gateway makes of the same answer: numbers as text, old key names, unknown status
 * words, members null or left out (no `incident` key at all). The app must still draw it.
 */
function legacyAnswer(answer: ReturnType<typeof liveAnswer>) {
  const latest = answer.latest;
  // Overrides stand after the spread so that they win. An undefined member disappears when the
  // answer becomes JSON, while a null one stays as a key. Readings turned into text still come
  // from the live answer and keep changing; the fixed words and nulls do not.
  return {
    location: {
      ...answer.location,
      location_name: null,
      hardware_id: null,
      mqtt_route_id: undefined,
    },
    latest: {
      water_level_mm: String(latest.water_level_mm),
      distance_mm: `${latest.distance_mm}.0`,
      flood_state: null,
      status: 'SURGE_WATCH',
      alert_level: latest.alert_level.toLowerCase(),
      alert_status: 'RECALIBRATING',
      alert_reason: null,
      pending_alert_level: null,
      wifi_rssi: String(latest.rssi),
      battery_v: String(latest.battery_v),
      battery_ma: 'n/a',
      sensor_mode: '',
      sensor_logic_mode: 'RS485_ONLY',
      sensor_detected: true,
      sensor_valid: false,
      l1_active: 'true',
      l2_active: null,
      zero_dist_mm: String(latest.zero_dist_mm),
      vmon_cal_factor: String(latest.vmon_cal_factor),
      sensor_confirmation_wait_sec: null,
      received_at: latest.received_at,
      remote_left: null,
      remote_right: {
        online: true,
        batt: 'ok',
        battery_v: String(latest.remote_right.battery_v),
        state: null,
        siren: String(latest.remote_right.siren),
        flash: null,
      },
      current_config_version: String(latest.current_config_version),
    },
    config: null,
    device: {
      status: 'SLEEPING',
      lifecycle_status: 'awaiting_audit',
      lifecycle_note: null,
      local_ip: '',
      ssid: null,
      mqtt_connected: null,
      api_server: null,
      mqtt_server: 1883,
      hardware_id: '',
      mqtt_route_id: null,
    },
    heartbeat: { received_at: null, details: null },
  };
}
