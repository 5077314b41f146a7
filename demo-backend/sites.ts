// The demo sites: railway underbridges, each with at most one field unit, and the units' stored
// records (firmware configuration, relay action sheet, lifecycle) with their histories.

export type Board = 'left' | 'right';
export type RelayName = 'siren' | 'flash' | 'voice';
export const BOARDS: Board[] = ['left', 'right'];
export const RELAYS: RelayName[] = ['siren', 'flash', 'voice'];
export const LIFECYCLE_STATUSES = ['OPERATIONAL', 'FAULTY', 'UNDER_REPLACEMENT'];

export interface DemoLocation {
  location_id: string;
  location_name: string;
  description: string;
  mount_height_mm: number;
  device_id: string | null;
  department_id?: string;
}

/**
 * The water at a site follows a slow swell (lowest at the start of each cycle, highest half way)
 * with a small ripple on top, so two readings a few seconds apart always differ.
 */
export interface LevelProfile {
  periodS: number;
  lowMm: number;
  highMm: number;
  rippleMm: number;
  /** Divides `periodS`, so every cycle is the same. */
  ripplePeriodS: number;
  /** Where in its cycle the site stands when the backend starts. */
  startS: number;
}

/** Spells in which a unit falls silent, in simulated seconds from the backend's start. */
export interface Dropouts {
  firstS: number;
  everyS: number;
  /** Shorter than `everyS`. */
  forS: number;
}

export interface ConfigValues {
  alert_level_mm: number;
  danger_level_mm: number;
  clear_level_mm: number;
  trigger_delay_s: number;
  clear_delay_s: number;
  zero_dist_mm: number;
  sensor_mode: string;
  switch_level_1_mm: number;
  switch_level_2_mm: number;
  sensor_confirmation_wait_sec: number;
}

/** Outcome that the unit reports once it has taken a stored version. */
export type UnitVerdict = 'ACCEPTED' | 'REFUSED';

export interface ConfigVersion {
  version: number;
  values: ConfigValues;
  /** When the backend first sent it to the unit. */
  sentAt: number;
  /** When a push last sent it again. */
  pushedAt?: number;
  verdict: UnitVerdict;
  message: string;
}

export interface RelayRule {
  alert_level: 'ORANGE' | 'RED';
  relay_number: number;
  relay_name: string;
  enabled: boolean;
  mode: string;
  on_time_sec: number;
  off_time_sec: number;
  repeat_interval_sec: number;
  pulse_duration_sec: number;
  [key: string]: unknown;
}

export interface ActionSheetVersion {
  version: number;
  actions: RelayRule[];
  red_all_off_override: boolean;
  sentAt: number;
  pushedAt?: number;
  verdict: UnitVerdict;
  message: string;
}

export interface LifecycleEntry {
  status: string;
  created_at: string;
  reason: string;
}

export interface DemoDevice {
  device_id: string;
  /** Empty when the unit is registered but not bound to a site. */
  location_id: string | null;
  hardware_id: string;
  mqtt_route_id: string;
  /** The link as the backend sees it. */
  link: 'ONLINE' | 'IDLE' | 'OFFLINE';
  /** When an offline unit's last report came. */
  silentSince: number;
  /** When the unit falls silent of its own accord; none for a steady unit. */
  dropouts: Dropouts | null;
  network: { local_ip: string; ssid: string; api_server: string; mqtt_server: string };
  rssiDbm: number;
  batteryV: number;
  boards: Record<Board, { online: boolean; battery_v: number }>;
  primarySensorStatus: string;
  level: LevelProfile;
  /** Answers through an old gateway whose records need a forgiving reader. */
  legacyGateway: boolean;
  configs: ConfigVersion[];
  actionSheets: ActionSheetVersion[];
  lifecycle: { status: string; note: string };
  lifecycleHistory: LifecycleEntry[];
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** A wall-clock time as the API writes it. */
export const iso = (ms: number) => new Date(ms).toISOString();

export function seedLocations(): DemoLocation[] {
  return [
    site('RUB-043', 'Kottayam RUB 43', 'Underbridge on the Kottayam bypass', 'RUB043-CTRL01'),
    site('RUB-051', 'Ettumanoor RUB 51', 'Low road under the main line', 'RUB051-CTRL01', 1400),
    site('RUB-077', 'Changanassery RUB 77', 'Underpass near the goods yard', 'RUB077-CTRL01'),
    site('RUB-082', 'Thiruvalla RUB 82', 'New site awaiting its unit', null),
    site('RUB-090', 'Chengannur RUB 90', 'Unit reported faulty', 'RUB090-CTRL01'),
    site('RUB-099', 'Kayamkulam RUB 99', 'Unit behind an old gateway', 'RUB099-CTRL01'),
  ];
}

function site(
  id: string,
  name: string,
  description: string,
  deviceId: string | null,
  mountHeightMm = 1500,
): DemoLocation {
  return {
    location_id: id,
    location_name: name,
    description,
    mount_height_mm: mountHeightMm,
    device_id: deviceId,
  };
}

const STANDARD_CONFIG: ConfigValues = {
  alert_level_mm: 450,
  danger_level_mm: 750,
  clear_level_mm: 350,
  trigger_delay_s: 20,
  clear_delay_s: 60,
  zero_dist_mm: 1500,
  sensor_mode: 'BOTH_ACTIVE',
  switch_level_1_mm: 600,
  switch_level_2_mm: 900,
  sensor_confirmation_wait_sec: 300,
};

function rule(
  alert_level: 'ORANGE' | 'RED',
  relay_number: number,
  mode: string,
  timing: Partial<RelayRule> = {},
): RelayRule {
  return {
    alert_level,
    relay_number,
    relay_name: ['Siren', 'Flash', 'Voice Trigger'][relay_number - 1],
    enabled: true,
    mode,
    on_time_sec: 0,
    off_time_sec: 0,
    repeat_interval_sec: 0,
    pulse_duration_sec: 0,
    ...timing,
  };
}

/** The factory sheet: siren and flash cycle at ORANGE and stay on at RED. */
export function defaultRules(): RelayRule[] {
  return [
    rule('ORANGE', 1, 'PULSE_REPEAT', { on_time_sec: 10, off_time_sec: 60 }),
    rule('ORANGE', 2, 'PULSE_REPEAT', { on_time_sec: 10, off_time_sec: 60 }),
    rule('ORANGE', 3, 'PULSE_REPEAT', { repeat_interval_sec: 60, pulse_duration_sec: 2 }),
    rule('RED', 1, 'CONTINUOUS_ON'),
    rule('RED', 2, 'CONTINUOUS_ON'),
    rule('RED', 3, 'PULSE_REPEAT', { repeat_interval_sec: 15, pulse_duration_sec: 2 }),
  ];
}

interface DeviceSeed {
  deviceId: string;
  locationId: string | null;
  code: string;
  link?: DemoDevice['link'];
  /** An offline unit's last report came this long before the backend started. */
  silentForMs?: number;
  dropouts?: Dropouts;
  rssiDbm?: number;
  batteryV?: number;
  boards?: DemoDevice['boards'];
  primarySensorStatus?: string;
  level: LevelProfile;
  config?: Partial<ConfigValues>;
  rules?: RelayRule[];
  lifecycle?: { status: string; note: string };
  legacyGateway?: boolean;
}

function device(seed: DeviceSeed, startedAt: number): DemoDevice {
  const values = { ...STANDARD_CONFIG, ...seed.config };
  const lifecycle = seed.lifecycle ?? { status: 'OPERATIONAL', note: 'Commissioned' };
  const commissioned: LifecycleEntry = {
    status: 'OPERATIONAL',
    created_at: iso(startedAt - 40 * DAY),
    reason: 'Commissioned',
  };
  return {
    device_id: seed.deviceId,
    location_id: seed.locationId,
    hardware_id: `ESP32-${seed.code}-A7F3`,
    mqtt_route_id: `qm/${seed.code.toLowerCase()}/ctrl01`,
    link: seed.link ?? 'ONLINE',
    silentSince: startedAt - (seed.silentForMs ?? 0),
    dropouts: seed.dropouts ?? null,
    network: {
      local_ip: `192.168.${Number(seed.code.replace(/\D/g, '')) || 10}.21`,
      ssid: `QM-${seed.code}-NET`,
      api_server: 'https://cloud.quellmarsh.example/api',
      mqtt_server: 'mqtts://mqtt.quellmarsh.example:8883',
    },
    rssiDbm: seed.rssiDbm ?? -62,
    batteryV: seed.batteryV ?? 12.7,
    boards: seed.boards ?? {
      left: { online: true, battery_v: 12.6 },
      right: { online: true, battery_v: 12.5 },
    },
    primarySensorStatus: seed.primarySensorStatus ?? 'OK',
    level: seed.level,
    legacyGateway: seed.legacyGateway ?? false,
    configs: [
      {
        version: 7,
        values,
        sentAt: startedAt - 2 * DAY,
        verdict: 'ACCEPTED',
        message: 'Configuration applied and saved in NVS.',
      },
      {
        version: 6,
        values: { ...values, danger_level_mm: values.danger_level_mm + 50 },
        sentAt: startedAt - 9 * DAY,
        verdict: 'ACCEPTED',
        message: 'Configuration applied and saved in NVS.',
      },
      {
        version: 5,
        values: { ...values, zero_dist_mm: 0 },
        sentAt: startedAt - 9 * DAY - HOUR,
        verdict: 'REFUSED',
        message: 'Rejected: zero level must be above 0 mm.',
      },
    ],
    actionSheets: [
      {
        version: 3,
        actions: seed.rules ?? defaultRules(),
        red_all_off_override: false,
        sentAt: startedAt - 3 * DAY,
        verdict: 'ACCEPTED',
        message: 'Action sheet v3 confirmed by device.',
      },
      {
        version: 2,
        actions: defaultRules(),
        red_all_off_override: false,
        sentAt: startedAt - 20 * DAY,
        verdict: 'ACCEPTED',
        message: 'Action sheet v2 confirmed by device.',
      },
    ],
    lifecycle,
    lifecycleHistory:
      lifecycle.status === 'OPERATIONAL'
        ? [commissioned]
        : [
            { status: lifecycle.status, created_at: iso(startedAt - DAY), reason: lifecycle.note },
            commissioned,
          ],
  };
}

/** A unit registered from the app: it has not reported yet, so it has no hardware identity. */
export function registeredDevice(deviceId: string, startedAt: number): DemoDevice {
  const unit = device(
    {
      deviceId,
      locationId: null,
      code: 'NEW',
      link: 'OFFLINE',
      level: { periodS: 600, lowMm: 0, highMm: 0, rippleMm: 0, ripplePeriodS: 60, startS: 0 },
    },
    startedAt,
  );
  return { ...unit, hardware_id: '', mqtt_route_id: '' };
}

/** Every registered unit; two spares are not bound to a site yet. */
export function seedDevices(startedAt: number): DemoDevice[] {
  const quietRules = defaultRules().map((relayRule) =>
    relayRule.alert_level === 'ORANGE' && relayRule.relay_number === 3
      ? { ...relayRule, enabled: false, mode: 'OFF' }
      : relayRule,
  );
  return [
    // In danger when the backend starts: the incident opened about 30 s earlier.
    device(
      {
        deviceId: 'RUB043-CTRL01',
        locationId: 'RUB-043',
        code: 'RUB043',
        level: {
          periodS: 360,
          lowMm: 60,
          highMm: 1060,
          rippleMm: 6,
          ripplePeriodS: 18,
          startS: 142,
        },
      },
      startedAt,
    ),
    // Dry and rising when the backend starts; its right board's battery runs low.
    device(
      {
        deviceId: 'RUB051-CTRL01',
        locationId: 'RUB-051',
        code: 'RUB051',
        rssiDbm: -75,
        boards: {
          left: { online: true, battery_v: 12.4 },
          right: { online: true, battery_v: 11.4 },
        },
        level: { periodS: 480, lowMm: 40, highMm: 980, rippleMm: 8, ripplePeriodS: 24, startS: 60 },
        config: { alert_level_mm: 400, danger_level_mm: 700, zero_dist_mm: 1400 },
        rules: quietRules,
      },
      startedAt,
    ),
    // Lost power hours ago: its last report shows both boards silent and a flat battery.
    device(
      {
        deviceId: 'RUB077-CTRL01',
        locationId: 'RUB-077',
        code: 'RUB077',
        link: 'OFFLINE',
        silentForMs: 3 * HOUR + 14 * 60_000,
        rssiDbm: -81,
        batteryV: 10.9,
        boards: {
          left: { online: false, battery_v: 10.6 },
          right: { online: false, battery_v: 10.4 },
        },
        level: { periodS: 600, lowMm: 20, highMm: 160, rippleMm: 3, ripplePeriodS: 30, startS: 0 },
      },
      startedAt,
    ),
    // Marked faulty: its sensor jumps about, though the water stays low, and it falls silent
    // for two minutes every twenty.
    device(
      {
        deviceId: 'RUB090-CTRL01',
        locationId: 'RUB-090',
        code: 'RUB090',
        link: 'IDLE',
        rssiDbm: -69,
        primarySensorStatus: 'UNSTABLE',
        dropouts: { firstS: 720, everyS: 1200, forS: 120 },
        level: {
          periodS: 420,
          lowMm: 20,
          highMm: 280,
          rippleMm: 15,
          ripplePeriodS: 14,
          startS: 200,
        },
        lifecycle: {
          status: 'FAULTY',
          note: 'Ultrasonic sensor reads erratically; replacement requested.',
        },
      },
      startedAt,
    ),
    device(
      {
        deviceId: 'RUB099-CTRL01',
        locationId: 'RUB-099',
        code: 'RUB099',
        rssiDbm: -71,
        level: { periodS: 300, lowMm: 100, highMm: 900, rippleMm: 4, ripplePeriodS: 15, startS: 0 },
        legacyGateway: true,
      },
      startedAt,
    ),
    device(
      {
        deviceId: 'QM-SPARE-01',
        locationId: '',
        code: 'SPARE01',
        level: { periodS: 600, lowMm: 0, highMm: 0, rippleMm: 0, ripplePeriodS: 60, startS: 0 },
      },
      startedAt,
    ),
    device(
      {
        deviceId: 'QM-SPARE-02',
        locationId: null,
        code: 'SPARE02',
        level: { periodS: 600, lowMm: 0, highMm: 0, rippleMm: 0, ripplePeriodS: 60, startS: 0 },
      },
      startedAt,
    ),
  ];
}
