// A unit's relay action sheet: what each RTU relay does at the ORANGE and RED levels.
import { firstPresent, isPresent, recordOf, textOf, upperOf } from '../../core/json';
import { hasMembers } from './configModel';

/**
 * Models the relay action sheet from arrival to upload. Rules are copied out of a sheet, or out of
 * the defaults, for editing, and are later collected into an update with relay names filled in and
 * timings made numeric. The remaining functions read a sheet's sync state, giving a short label,
 * an outcome with a message, and the wanted and reported versions. Everything here works on its
 * arguments without changing them, and absent members are tolerated throughout.
 */
type Maybe<T> = T | null | undefined;
type Num = Maybe<number | string>;
type Text = Maybe<string>;

export type RuleAlertLevel = 'ORANGE' | 'RED';
export type RelayMode = 'OFF' | 'CONTINUOUS_ON' | 'PULSE_REPEAT';

/**
 * Every member may be absent or null, and numbers may come as text, so readers go through helpers
 * such as timingOf and textOf. The index signature lets members unknown to this type travel
 * through the copies and back into the update.
 */
export interface RelayRule {
  alert_level?: Text;
  relay_number?: Num;
  relay_name?: Text;
  enabled?: Maybe<boolean>;
  mode?: Text;
  on_time_sec?: Num;
  off_time_sec?: Num;
  repeat_interval_sec?: Num;
  pulse_duration_sec?: Num;
  [key: string]: unknown;
}

export interface ActionSheet {
  actions?: Maybe<RelayRule[]>;
  red_all_off_override?: Maybe<boolean>;
  state?: Text;
  pending_sync?: Maybe<boolean>;
  action_sheet_version?: Num;
  version?: Num;
  current_action_sheet_version?: Num;
  last_reported_action_sheet_version?: Num;
  last_sync_at?: Text;
  updated_at?: Text;
  last_sync_source?: Text;
  last_sync_message?: Text;
  device_reported_at?: Text;
  device_reported?: unknown;
  [key: string]: unknown;
}

export interface ActionSheetUpdate {
  red_all_off_override: boolean;
  actions: RelayRule[];
}

/**
 * Drives both the inputs of a rule card and the conversion in collectActionSheetFromForm, so a
 * timing added here is shown and sent as a number without further changes.
 */
export const TIMING_FIELDS: [keyof RelayRule & string, string][] = [
  ['on_time_sec', 'ON Time (sec)'],
  ['off_time_sec', 'OFF Time (sec)'],
  ['repeat_interval_sec', 'Repeat Interval (sec)'],
  ['pulse_duration_sec', 'Pulse Duration (sec)'],
];

export const RELAY_MODES: [RelayMode, string][] = [
  ['OFF', 'OFF'],
  ['CONTINUOUS_ON', 'CONTINUOUS ON'],
  ['PULSE_REPEAT', 'PULSE REPEAT'],
];

/**
 * The last argument is positional: ON time, OFF time, repeat interval, pulse duration. So [0, 0,
 * 60, 2] means a pulse of 2 seconds with a repeat interval of 60 seconds.
 */
const rule = (
  alert_level: RuleAlertLevel,
  relay_number: number,
  relay_name: string,
  mode: RelayMode,
  [on_time_sec, off_time_sec, repeat_interval_sec, pulse_duration_sec]: number[],
): RelayRule => ({
  alert_level,
  relay_number,
  relay_name,
  enabled: true,
  mode,
  on_time_sec,
  off_time_sec,
  repeat_interval_sec,
  pulse_duration_sec,
});

/** The sheet of a unit that has none: siren and flash cycle at ORANGE and stay on at RED. */
export const defaultActionSheetRules: readonly RelayRule[] = Object.freeze([
  rule('ORANGE', 1, 'Siren', 'PULSE_REPEAT', [10, 60, 0, 0]),
  rule('ORANGE', 2, 'Flash', 'PULSE_REPEAT', [10, 60, 0, 0]),
  rule('ORANGE', 3, 'Voice Trigger', 'PULSE_REPEAT', [0, 0, 60, 2]),
  rule('RED', 1, 'Siren', 'CONTINUOUS_ON', [0, 0, 0, 0]),
  rule('RED', 2, 'Flash', 'CONTINUOUS_ON', [0, 0, 0, 0]),
  rule('RED', 3, 'Voice Trigger', 'PULSE_REPEAT', [0, 0, 15, 2]),
]);

/** The rules to edit for a sheet: copies of its own, or of the defaults when it has none. */
export function rulesFromSheet(sheet: ActionSheet): RelayRule[] {
  // An empty list counts as having no rules and gives the defaults. The copies matter because
  // Object.freeze on the defaults is shallow: it protects the array, not the rule objects inside
  // it.
  const own = Array.isArray(sheet.actions) ? sheet.actions : [];
  return (own.length > 0 ? own : defaultActionSheetRules).map((item) => ({
    ...(recordOf(item) ?? {}),
  }));
}

/** A timing as sent: a number, 0 when absent or empty or not a number. */
export function timingOf(value: unknown): number {
  // Fractions and negative numbers pass unchanged: "2.5" gives 2.5. Text such as "abc" becomes NaN
  // and "1e999" becomes Infinity, and both end as 0.
  if (!isPresent(value) || value === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Number() lets a relay number given as text match too, so "1" gives Siren. Anything other than 1
 * or 2, including a missing number, falls to Voice Trigger.
 */
const defaultRelayName = (relayNumber: unknown): string =>
  Number(relayNumber) === 1 ? 'Siren' : Number(relayNumber) === 2 ? 'Flash' : 'Voice Trigger';

export function collectActionSheetFromForm(
  rules: RelayRule[],
  override: boolean,
): ActionSheetUpdate {
  return {
    red_all_off_override: override,
    actions: rules.map((item) => {
      // A fresh object per rule, so the rules being edited stay as they are. The name is set after
      // the spread, so that the default replaces an empty one.
      const sent: RelayRule = {
        ...item,
        relay_name: textOf(item.relay_name) || defaultRelayName(item.relay_number),
      };
      // Overwrites the spread values, so all four timings are present as numbers in the update:
      // "10" becomes 10 and a missing one becomes 0.
      for (const [key] of TIMING_FIELDS) sent[key] = timingOf(item[key]);
      return sent;
    }),
  };
}

export function relayModeHint(mode: unknown): string {
  // An empty or missing mode is described as OFF. An unknown mode gives an empty hint, which the
  // rule card leaves out.
  switch (upperOf(mode) || 'OFF') {
    case 'CONTINUOUS_ON':
      return 'Relay stays ON continuously after confirmed alert.';
    case 'PULSE_REPEAT':
      return 'Relay follows pulse or cycle timing after confirmed alert.';
    case 'OFF':
      return 'Relay remains OFF for this alert level.';
    default:
      return '';
  }
}

/**
 * Either a report time or a non-empty report object is enough; an empty object alone does not
 * count.
 */
export const hasDeviceReportedActionSheet = (sheet: Maybe<ActionSheet>): boolean =>
  Boolean(sheet) &&
  (Boolean(textOf(sheet?.device_reported_at)) || hasMembers(sheet?.device_reported));

export function actionSheetSyncLabel(sheet: Maybe<ActionSheet>): string {
  if (!sheet) return '--';
  const state = upperOf(sheet.state);
  // The order decides the label: SYNCED and FAILED are tested first, so a sheet in either state
  // shows that state even while pending_sync is set. An unknown state is shown in its upper-case
  // form.
  if (state === 'SYNCED') return 'Synced';
  if (state === 'FAILED') return 'Sync Failed';
  if (sheet.pending_sync || state === 'PENDING_SYNC') return 'Pending Sync';
  return state || '--';
}

export type SheetOutcome = { kind: 'failed' | 'synced' | 'waiting'; status: string };

/**
 * Sorts a sheet into finished or still waiting. The sheet's own message is used for a failure and
 * for waiting, with a fixed text when it is empty; success has a fixed text only.
 */
export function sheetOutcomeOf(sheet: ActionSheet): SheetOutcome {
  const state = upperOf(sheet.state);
  const message = textOf(sheet.last_sync_message);
  if (state === 'FAILED') {
    return {
      kind: 'failed',
      status:
        message || 'Action sheet upload failed. Please check device connection and try again.',
    };
  }
  // Stricter than actionSheetSyncLabel: a SYNCED sheet with pending_sync still set counts as
  // waiting here, although its label already reads Synced.
  if (state === 'SYNCED' && !sheet.pending_sync) {
    return { kind: 'synced', status: 'Action sheet uploaded successfully.' };
  }
  return { kind: 'waiting', status: message || 'Waiting for device action sheet confirmation...' };
}

/**
 * The version the sheet itself carries, as opposed to the one mcuVersionOf reads from the members
 * about the current or last reported version. Both accept a missing sheet and return the value
 * unconverted, so it may be a number or a text.
 */
export const desiredVersionOf = (sheet: Maybe<ActionSheet>): unknown =>
  firstPresent(sheet?.action_sheet_version, sheet?.version);

export const mcuVersionOf = (sheet: Maybe<ActionSheet>): unknown =>
  firstPresent(sheet?.current_action_sheet_version, sheet?.last_reported_action_sheet_version);
