// The firmware configuration of a unit: its record as the backend answers it, the form that
// edits it, the upload payload, the live zero values and the labels of its verification state.
import type { Telemetry } from '../../api/liveStateRecords';
import { firstPresent, isPresent, numberOf, recordOf, textOf, upperOf } from '../../core/json';

type Maybe<T> = T | null | undefined;
type Num = Maybe<number | string>;
type Text = Maybe<string>;

export interface DeviceConfig {
  alert_level_mm?: Num;
  danger_level_mm?: Num;
  clear_level_mm?: Num;
  trigger_delay_s?: Num;
  trigger_delay_seconds?: Num;
  clear_delay_s?: Num;
  clear_delay_seconds?: Num;
  zero_dist_mm?: Num;
  zero_distance_mm?: Num;
  sensor_mount_height_mm?: Num;
  sensor_mode?: Text;
  sensor_logic_mode?: Text;
  switch_level_1_mm?: Num;
  switch_level_2_mm?: Num;
  sensor_confirmation_wait_sec?: Num;
  mismatch_duration_seconds?: Num;
  state?: Text;
  last_verification_status?: Text;
  last_verification_message?: Text;
  last_ack_message?: Text;
  last_ack_at?: Text;
  verified_at?: Text;
  current_config_version?: Num;
  version?: Num;
  reported_at?: Text;
  device_reported_at?: Text;
  device_reported?: unknown;
  [key: string]: unknown;
}

/** The unit's answer to a direct save on the local network. */
export interface LocalConfigReply {
  current_config?: Maybe<DeviceConfig>;
  reboot_scheduled?: Maybe<boolean>;
  [key: string]: unknown;
}

export interface ConfigForm {
  alert_level_mm: string;
  danger_level_mm: string;
  clear_level_mm: string;
  trigger_delay_s: string;
  clear_delay_s: string;
  zero_dist_mm: string;
  sensor_mode: string;
  switch_level_1_mm: string;
  switch_level_2_mm: string;
  confirm_wait_minutes: string;
}

export const emptyConfigForm: ConfigForm = Object.freeze({
  alert_level_mm: '',
  danger_level_mm: '',
  clear_level_mm: '',
  trigger_delay_s: '',
  clear_delay_s: '',
  zero_dist_mm: '',
  sensor_mode: 'BOTH_ACTIVE',
  switch_level_1_mm: '',
  switch_level_2_mm: '',
  confirm_wait_minutes: '5',
});

export const SENSOR_MODES = ['BOTH_ACTIVE', 'DYP_ONLY', 'SWITCH_ONLY', 'NO_SENSOR'] as const;

/** The numeric fields of the form with their labels, in the form's order around the selector. */
export const LEVEL_FIELDS: [keyof ConfigForm, string][] = [
  ['alert_level_mm', 'Orange Level (mm)'],
  ['danger_level_mm', 'Danger Level (mm)'],
  ['clear_level_mm', 'Clear Level (mm)'],
  ['trigger_delay_s', 'Trigger Delay (seconds)'],
  ['clear_delay_s', 'Clear Delay (seconds)'],
  ['zero_dist_mm', 'RS485 Zero Level (mm)'],
];
export const SWITCH_FIELDS: [keyof ConfigForm, string][] = [
  ['switch_level_1_mm', 'Switch Type Sensor L1 Height (mm)'],
  ['switch_level_2_mm', 'Switch Type Sensor L2 Height (mm)'],
  ['confirm_wait_minutes', 'Sensor Confirmation Wait Time (minutes)'],
];
const FIELD_LABELS = Object.fromEntries([...LEVEL_FIELDS, ...SWITCH_FIELDS]) as Record<
  keyof ConfigForm,
  string
>;

const asFormText = (value: unknown): string => (isPresent(value) ? textOf(value) : '');

/** The form for a record: every field replaced, nothing typed before survives. */
export function formFromConfig(record: DeviceConfig): ConfigForm {
  const waitSeconds = numberOf(
    firstPresent(record.sensor_confirmation_wait_sec, record.mismatch_duration_seconds) ?? 300,
  );
  return {
    alert_level_mm: asFormText(record.alert_level_mm),
    danger_level_mm: asFormText(record.danger_level_mm),
    clear_level_mm: asFormText(record.clear_level_mm),
    trigger_delay_s: asFormText(firstPresent(record.trigger_delay_s, record.trigger_delay_seconds)),
    clear_delay_s: asFormText(firstPresent(record.clear_delay_s, record.clear_delay_seconds)),
    zero_dist_mm: asFormText(
      firstPresent(record.zero_dist_mm, record.zero_distance_mm, record.sensor_mount_height_mm),
    ),
    sensor_mode:
      textOf(firstPresent(record.sensor_mode, record.sensor_logic_mode)) || 'BOTH_ACTIVE',
    switch_level_1_mm: asFormText(record.switch_level_1_mm),
    switch_level_2_mm: asFormText(record.switch_level_2_mm),
    // A wait that is not a number leaves the field empty, which sends the default.
    confirm_wait_minutes:
      waitSeconds === undefined ? '' : String(Math.max(1, Math.round(waitSeconds / 60))),
  };
}

/** The unit's own words for a sensor mode; any other text as given. */
export function toSensorLogicMode(mode: string): string {
  const word = mode.toUpperCase();
  if (word === 'BOTH_ACTIVE') return 'DUAL';
  if (word === 'DYP_ONLY') return 'RS485_ONLY';
  return mode;
}

/**
 * A field read as a whole number: the empty field gives nothing; otherwise the whole text must
 * read as a finite number ("1e3" is 1000, not 1), of which the whole part is taken.
 */
export function wholeNumberOf(text: string, label: string): number | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  const number = Number(trimmed);
  if (!Number.isFinite(number)) throw new Error(`${label} must be a number, not "${trimmed}".`);
  return Math.trunc(number) || 0;
}

/** Like `wholeNumberOf`, giving nothing for a text that is not a number. */
function wholeNumberOrNothing(text: string): number | undefined {
  const number = Number(text.trim());
  return text.trim() && Number.isFinite(number) ? Math.trunc(number) || 0 : undefined;
}

export type DeviceConfigUpdate = Record<string, number | string | boolean>;

/** The upload payload of the form; refuses a field that does not read as a number. */
export function collectDeviceConfigFromForm(form: ConfigForm): DeviceConfigUpdate {
  const read = (key: keyof ConfigForm) => wholeNumberOf(form[key], FIELD_LABELS[key]);
  const zero = read('zero_dist_mm');
  const waitSeconds = Math.max(1, read('confirm_wait_minutes') ?? 5) * 60;
  const update: Record<string, number | string | boolean | undefined> = {
    alert_level_mm: read('alert_level_mm'),
    danger_level_mm: read('danger_level_mm'),
    clear_level_mm: read('clear_level_mm'),
    trigger_delay_s: read('trigger_delay_s'),
    clear_delay_s: read('clear_delay_s'),
    sensor_mount_height_mm: zero,
    zero_distance_mm: zero,
    zero_dist_mm: zero,
    sensor_mode: form.sensor_mode,
    sensor_logic_mode: toSensorLogicMode(form.sensor_mode),
    switch_level_1_mm: read('switch_level_1_mm'),
    switch_level_2_mm: read('switch_level_2_mm'),
    sensor_confirmation_wait_sec: waitSeconds,
    mismatch_duration_seconds: waitSeconds,
    reboot_after_config_update: true,
  };
  return Object.fromEntries(
    Object.entries(update).filter(([, value]) => value !== undefined),
  ) as DeviceConfigUpdate;
}

const roundedNumber = (value: unknown): number | undefined => {
  const number = numberOf(value);
  // Math.round takes a half upwards: 1234.5 gives 1235.
  return number === undefined ? undefined : Math.round(number);
};

/** The unit's live RS485 distance reading, to the nearest millimetre. */
export const liveReadingOf = (telemetry: Maybe<Telemetry>): number | undefined =>
  roundedNumber(telemetry?.distance_mm);

/** The live water level: the unit's own, else the form's zero minus the reading (at least 0). */
export function liveWaterLevelOf(telemetry: Maybe<Telemetry>, form: ConfigForm) {
  const own = roundedNumber(telemetry?.water_level_mm);
  if (own !== undefined) return own;
  const reading = liveReadingOf(telemetry);
  const zero = wholeNumberOrNothing(form.zero_dist_mm);
  return reading === undefined || zero === undefined ? undefined : Math.max(0, zero - reading);
}

export const liveReadingTimeOf = (telemetry: Maybe<Telemetry>): unknown =>
  telemetry?.received_at || telemetry?.ts;

/** An object with at least one member. */
export const hasMembers = (value: unknown): boolean =>
  Object.keys(recordOf(value) ?? {}).length > 0;

export const hasDeviceReportedConfig = (record: Maybe<DeviceConfig>): boolean =>
  Boolean(record) &&
  (Boolean(textOf(record?.device_reported_at)) ||
    Boolean(textOf(record?.reported_at)) ||
    hasMembers(record?.device_reported));

export function configVersionMatchesTelemetry(
  record: Maybe<DeviceConfig>,
  telemetry: Maybe<Telemetry>,
): boolean {
  if (!record || !telemetry) return false;
  const version = Number(firstPresent(record.current_config_version, record.version));
  return (
    Number.isFinite(version) && version > 0 && version === Number(telemetry.current_config_version)
  );
}

/** The configuration counts as downloaded from the unit. */
export const configDownloaded = (record: Maybe<DeviceConfig>, telemetry: Maybe<Telemetry>) =>
  hasDeviceReportedConfig(record) || configVersionMatchesTelemetry(record, telemetry);

export function configVerificationLabel(record: Maybe<DeviceConfig>): string {
  if (!record) return '--';
  const state = upperOf(record.state);
  const check = upperOf(record.last_verification_status);
  const either = (word: string) => state === word || check === word;
  if (either('VERIFIED')) return 'Verified';
  if (either('FAILED')) return 'Verification Failed';
  if (state === 'REBOOT_PENDING' || check === 'WAITING_FOR_REBOOT') return 'Reboot Pending';
  if (either('VERIFY_PENDING')) return 'Awaiting Verification';
  if (state === 'PENDING') return 'Pending ACK';
  if (state === 'ACTIVE') return 'Active';
  return state || check || '--';
}

/** What a read of the wait for the unit's confirmation makes of the record. */
export type ConfigOutcome =
  | { kind: 'failed'; status: string }
  | { kind: 'verified'; status: string }
  | { kind: 'waiting'; status: string };

export function configOutcomeOf(record: DeviceConfig): ConfigOutcome {
  const state = upperOf(record.state);
  const check = upperOf(record.last_verification_status);
  const either = (word: string) => state === word || check === word;
  if (either('FAILED')) {
    const message =
      textOf(record.last_verification_message) ||
      textOf(record.last_ack_message) ||
      'Configuration upload failed. Please check device connection and try again.';
    return { kind: 'failed', status: message };
  }
  if (either('VERIFIED')) {
    return {
      kind: 'verified',
      status: 'Configuration uploaded successfully and saved in device NVS.',
    };
  }
  if (state === 'REBOOT_PENDING' || check === 'WAITING_FOR_REBOOT') {
    return { kind: 'waiting', status: 'Device rebooting before confirmation...' };
  }
  if (either('VERIFY_PENDING')) {
    return {
      kind: 'waiting',
      status: 'Waiting for updated configuration confirmation from device...',
    };
  }
  return { kind: 'waiting', status: 'Device is applying configuration...' };
}

export const zeroLevelOf = (record: Maybe<DeviceConfig>): unknown =>
  firstPresent(record?.zero_dist_mm, record?.zero_distance_mm, record?.sensor_mount_height_mm);
