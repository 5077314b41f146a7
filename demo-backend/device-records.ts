// A unit's stored configuration and action sheet as the backend answers them. A version that the
// backend sends to the unit is confirmed a few seconds later (wall clock): the unit acknowledges
// it, reboots, then verifies and reports; until then the previous version is what it runs.
import { HttpError } from './http';
import {
  iso,
  type ActionSheetVersion,
  type ConfigValues,
  type ConfigVersion,
  type DemoDevice,
  type RelayRule,
  type UnitVerdict,
} from './sites';
import { flag, flagOf, number, numberOf, recordList, text, textOf, type Fields } from './validate';

export const UNIT_ACK_MS = 1000;
export const UNIT_REBOOT_MS = 3000;
export const UNIT_CONFIRM_MS = 6000;
/** The most versions of a unit's configuration, and of its action sheet, that are kept. */
export const MAX_KEPT_VERSIONS = 100;

/**
 * The verdict and message are fixed when the version is stored, but the records show them only
 * after `UNIT_CONFIRM_MS`. `pushedAt` marks a later resend and leaves `sentAt` as it was.
 */
interface SentVersion {
  version: number;
  sentAt: number;
  pushedAt?: number;
  verdict: UnitVerdict;
  message: string;
}

const lastSent = (version: SentVersion) => version.pushedAt ?? version.sentAt;

/** The newest version that the unit had accepted at `now`: the one it runs. */
export function runningVersion<T extends SentVersion>(versions: T[], now: number): T {
  // Relies on the list being newest first. It counts from `sentAt`, not `pushedAt`, so pushing a
  // confirmed version again doesn't stop it being the running one. If none qualifies, the oldest
  // entry is answered; the list must not be empty.
  return (
    versions.find(
      (version) => version.verdict === 'ACCEPTED' && version.sentAt + UNIT_CONFIRM_MS <= now,
    ) ?? versions[versions.length - 1]
  );
}

const SENSOR_LOGIC: Record<string, string> = { BOTH_ACTIVE: 'DUAL', DYP_ONLY: 'RS485_ONLY' };
const SENSOR_MODES = ['BOTH_ACTIVE', 'DYP_ONLY', 'SWITCH_ONLY', 'NO_SENSOR'];
/**
 * Modes without an entry in the map keep their own name: `DYP_ONLY` gives `RS485_ONLY`, but
 * `SWITCH_ONLY` stays `SWITCH_ONLY`.
 */
export const sensorLogicMode = (mode: string) => SENSOR_LOGIC[mode] ?? mode;

export function configRecord(device: DemoDevice, version: ConfigVersion, now: number) {
  // Counting from the last send puts a pushed version through the whole sequence again, starting
  // at PENDING.
  const sent = lastSent(version);
  const elapsed = now - sent;
  const done = elapsed >= UNIT_CONFIRM_MS;
  const accepted = version.verdict === 'ACCEPTED';
  // A refused version passes through the same waiting stages as an accepted one; the verdict shows
  // only at the end. At 2500 ms either kind reads REBOOT_PENDING, at 6000 ms one is VERIFIED and
  // the other FAILED.
  const stage = done
    ? accepted
      ? { state: 'VERIFIED', check: 'VERIFIED', text: version.message }
      : { state: 'FAILED', check: 'FAILED', text: version.message }
    : elapsed < UNIT_ACK_MS
      ? { state: 'PENDING', check: 'WAITING_FOR_REBOOT', text: 'Sent to the unit; it reboots.' }
      : elapsed < UNIT_REBOOT_MS
        ? {
            state: 'REBOOT_PENDING',
            check: 'WAITING_FOR_REBOOT',
            text: 'Unit acknowledged; rebooting to apply it.',
          }
        : { state: 'VERIFY_PENDING', check: 'VERIFY_PENDING', text: 'Unit rebooted; verifying.' };
  const running = runningVersion(device.configs, now);
  const reportedAt = iso((done ? sent : lastSent(running)) + UNIT_CONFIRM_MS);
  const values = version.values;
  // The values at the top level belong to the version passed in, while `device_reported` holds
  // those of the running one. Some values are answered under several names, the zero distance
  // under three, and these have to stay equal.
  return {
    device_id: device.device_id,
    alert_level_mm: values.alert_level_mm,
    danger_level_mm: values.danger_level_mm,
    clear_level_mm: values.clear_level_mm,
    trigger_delay_s: values.trigger_delay_s,
    clear_delay_s: values.clear_delay_s,
    zero_dist_mm: values.zero_dist_mm,
    zero_distance_mm: values.zero_dist_mm,
    sensor_mount_height_mm: values.zero_dist_mm,
    sensor_mode: values.sensor_mode,
    sensor_logic_mode: sensorLogicMode(values.sensor_mode),
    switch_level_1_mm: values.switch_level_1_mm,
    switch_level_2_mm: values.switch_level_2_mm,
    sensor_confirmation_wait_sec: values.sensor_confirmation_wait_sec,
    mismatch_duration_seconds: values.sensor_confirmation_wait_sec,
    state: stage.state,
    last_verification_status: stage.check,
    last_verification_message: stage.text,
    last_ack_at: elapsed >= UNIT_ACK_MS ? iso(sent + UNIT_ACK_MS) : null,
    verified_at: done && accepted ? iso(sent + UNIT_CONFIRM_MS) : null,
    current_config_version: version.version,
    version: version.version,
    updated_at: iso(sent),
    reported_at: reportedAt,
    device_reported_at: reportedAt,
    device_reported: { ...running.values, config_version: running.version },
  };
}

/**
 * A sheet has no reboot stages, only pending and then synced or failed. After a refusal
 * `action_sheet_version` names the refused sheet, while `current_action_sheet_version` still names
 * the one that runs.
 */
export function actionSheetRecord(device: DemoDevice, version: ActionSheetVersion, now: number) {
  const sent = lastSent(version);
  const done = now - sent >= UNIT_CONFIRM_MS;
  const synced = runningVersion(device.actionSheets, now);
  const syncedAt = iso(lastSent(synced) + UNIT_CONFIRM_MS);
  return {
    device_id: device.device_id,
    actions: version.actions,
    red_all_off_override: version.red_all_off_override,
    state: !done ? 'PENDING_SYNC' : version.verdict === 'ACCEPTED' ? 'SYNCED' : 'FAILED',
    pending_sync: !done,
    action_sheet_version: version.version,
    version: version.version,
    current_action_sheet_version: synced.version,
    last_reported_action_sheet_version: synced.version,
    last_sync_at: done ? iso(sent + UNIT_CONFIRM_MS) : syncedAt,
    updated_at: iso(sent),
    last_sync_source: version.pushedAt ? 'CLOUD_PUSH' : 'CLOUD_SAVE',
    last_sync_message: done
      ? version.message
      : 'Sent to the unit; waiting for its acknowledgement.',
    device_reported_at: syncedAt,
    device_reported: {
      action_sheet_version: synced.version,
      enabled_rules: synced.actions.filter((rule) => rule.enabled).length,
    },
  };
}

/** The first of the keys that the body holds (not null), each of them checked to be a number. */
const numberFrom = (body: unknown, keys: string[]) =>
  keys.map((key) => number(body, key)).find((value) => value !== undefined);

function sensorModeFrom(body: unknown): string | undefined {
  const [named, logicNamed] = [text(body, 'sensor_mode'), text(body, 'sensor_logic_mode')];
  const given = named || logicNamed;
  if (!given) return undefined;
  const word = given.trim().toUpperCase();
  const mode = SENSOR_MODES.find(
    (candidate) => candidate === word || SENSOR_LOGIC[candidate] === word,
  );
  if (!mode) throw new HttpError(400, `Unknown sensor mode ${given}.`);
  return mode;
}

/**
 * Each row pairs the stored key with the body keys accepted for it, in order of priority. The
 * stored name comes first, so it beats its aliases.
 */
const NUMBER_KEYS: [keyof ConfigValues, string[]][] = [
  ['alert_level_mm', ['alert_level_mm']],
  ['danger_level_mm', ['danger_level_mm']],
  ['clear_level_mm', ['clear_level_mm']],
  ['trigger_delay_s', ['trigger_delay_s', 'trigger_delay_seconds']],
  ['clear_delay_s', ['clear_delay_s', 'clear_delay_seconds']],
  ['zero_dist_mm', ['zero_dist_mm', 'zero_distance_mm', 'sensor_mount_height_mm']],
  ['switch_level_1_mm', ['switch_level_1_mm']],
  ['switch_level_2_mm', ['switch_level_2_mm']],
  ['sensor_confirmation_wait_sec', ['sensor_confirmation_wait_sec', 'mismatch_duration_seconds']],
];

/** Adds a new version; beyond the bound the oldest go, but never the one the unit runs. */
function addVersion<T extends SentVersion>(versions: T[], version: T, now: number): void {
  versions.unshift(version);
  if (versions.length <= MAX_KEPT_VERSIONS) return;
  const running = runningVersion(versions, now);
  versions.length = MAX_KEPT_VERSIONS;
  if (!versions.includes(running)) versions[MAX_KEPT_VERSIONS - 1] = running;
}

/** Stores an update over the newest accepted version as a new version, sent to the unit at once. */
export function storeConfig(device: DemoDevice, update: unknown, now: number): ConfigVersion {
  // Over the newest version the unit took: a refused one never became its configuration.
  const base = device.configs.find((stored) => stored.verdict === 'ACCEPTED') ?? device.configs[0];
  const values: ConfigValues = { ...base.values };
  for (const [key, aliases] of NUMBER_KEYS) {
    const value = numberFrom(update, aliases);
    if (value !== undefined) (values[key] as number) = value;
  }
  values.sensor_mode = sensorModeFrom(update) ?? values.sensor_mode;
  const version = device.configs[0].version + 1;
  const refusal =
    values.zero_dist_mm <= 0
      ? 'Rejected: zero level must be above 0 mm.'
      : values.danger_level_mm <= values.alert_level_mm
        ? 'Rejected: danger level must be above the orange level.'
        : '';
  const stored: ConfigVersion = {
    version,
    values,
    sentAt: now,
    verdict: refusal ? 'REFUSED' : 'ACCEPTED',
    message: refusal || `Configuration v${version} applied and saved in NVS.`,
  };
  addVersion(device.configs, stored, now);
  return stored;
}

/** The most rules of a sheet: one for each alert level and relay. */
const MAX_RULES = 6;
type Reader = (value: unknown, name: string) => unknown;
const RULE_MEMBERS: Record<string, Reader> = {
  alert_level: textOf,
  relay_number: numberOf,
  relay_name: textOf,
  enabled: flagOf,
  mode: textOf,
  on_time_sec: numberOf,
  off_time_sec: numberOf,
  repeat_interval_sec: numberOf,
  pulse_duration_sec: numberOf,
};

/** A rule of its known members only, each of its type, in the order given. */
function ruleFrom(item: Fields, name: string): RelayRule {
  const rule: Fields = {};
  for (const [key, value] of Object.entries(item)) {
    if (!Object.hasOwn(RULE_MEMBERS, key) || value === undefined || value === null) continue;
    rule[key] = RULE_MEMBERS[key](value, `${name}.${key}`);
  }
  const level = String(rule.alert_level ?? '').toUpperCase();
  if (level !== 'ORANGE' && level !== 'RED') {
    throw new HttpError(400, 'Each rule needs alert_level ORANGE or RED.');
  }
  if (![1, 2, 3].includes(rule.relay_number as number)) {
    throw new HttpError(400, 'Each rule needs relay_number 1 to 3.');
  }
  return { ...rule, alert_level: level } as RelayRule;
}

function rulesFrom(body: unknown): RelayRule[] {
  const items = recordList(body, 'actions', MAX_RULES);
  if (!items?.length) throw new HttpError(400, 'actions must be a list of relay rules.');
  return items.map((item, index) => ruleFrom(item, `actions[${index}]`));
}

/**
 * A rule without a mode counts as OFF, even when enabled.
 */
const sounds = (rule: RelayRule) =>
  Boolean(rule.enabled) && String(rule.mode ?? 'OFF').toUpperCase() !== 'OFF';

/** The unit refuses a pulsing relay that has neither an ON time nor a repeat interval. */
function untimedPulse(actions: RelayRule[]): string {
  // The comparisons are negated on purpose: a missing time becomes NaN, and `NaN <= 0` is false,
  // so testing for zero or less would let it pass. One positive time out of the two is enough.
  const rule = actions.find(
    (candidate) =>
      sounds(candidate) &&
      String(candidate.mode).toUpperCase() === 'PULSE_REPEAT' &&
      !(Number(candidate.on_time_sec) > 0) &&
      !(Number(candidate.repeat_interval_sec) > 0),
  );
  return rule
    ? `Rejected: ${rule.alert_level} R${rule.relay_number} pulses without an ON time or a repeat interval.`
    : '';
}

/** Stores a new sheet version; `mayOverride`: the user may lift the RED all-off safety rule. */
export function storeActionSheet(
  device: DemoDevice,
  body: unknown,
  now: number,
  mayOverride: boolean,
): ActionSheetVersion {
  const actions = rulesFrom(body);
  const override = flag(body, 'red_all_off_override') === true;
  if (override && !mayOverride && !device.actionSheets[0].red_all_off_override) {
    throw new HttpError(
      403,
      'Only the vendor super admin can allow RED danger with all relays OFF.',
    );
  }
  if (!override && !actions.some((rule) => rule.alert_level === 'RED' && sounds(rule))) {
    throw new HttpError(400, 'RED danger cannot have all three relays OFF.');
  }
  const version = device.actionSheets[0].version + 1;
  const refusal = untimedPulse(actions);
  const stored: ActionSheetVersion = {
    version,
    actions,
    red_all_off_override: override,
    sentAt: now,
    verdict: refusal ? 'REFUSED' : 'ACCEPTED',
    message: refusal || `Action sheet v${version} confirmed by device.`,
  };
  addVersion(device.actionSheets, stored, now);
  return stored;
}
