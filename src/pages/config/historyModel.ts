// The lines of the three history timelines of the config screen.
import { formatDateTime } from '../../live/liveFormat';
import { sensorModeLabel } from '../../live/liveState';
import { firstPresent, isPresent, textOf } from '../../core/json';
import { actionSheetSyncLabel, desiredVersionOf, mcuVersionOf } from './actionSheetModel';
import { configVerificationLabel } from './configModel';
import type { TimelineEntry } from './ConfigParts';

type Entry = Record<string, unknown>;

/** A missing value shows as nothing, unless a fallback is given. */
const shown = (value: unknown, fallback = ''): string =>
  isPresent(value) ? textOf(value) || fallback : fallback;

/**
 * Keys are list positions, so they are unique within one timeline but tied to the order received.
 * The version and both levels have no fallback: an entry lacking them reads "v" and "Orange: mm",
 * with the unit left standing alone.
 */
export const configHistoryEntries = (entries: Entry[]): TimelineEntry[] =>
  entries.map((entry, index) => ({
    key: String(index),
    meta: `v${shown(entry.version)} | ${configVerificationLabel(entry)} | ${formatDateTime(entry.reported_at)}`,
    details: [
      `Orange: ${shown(entry.alert_level_mm)}mm | Danger: ${shown(entry.danger_level_mm)}mm | Mode: ${sensorModeLabel(firstPresent(entry.sensor_mode, entry.sensor_logic_mode))}`,
    ],
  }));

/**
 * Missing versions read "v--" here, unlike the configuration timeline, where the number is simply
 * left out.
 */
export const actionSheetHistoryEntries = (entries: Entry[]): TimelineEntry[] =>
  entries.map((entry, index) => {
    // Counts the rules whose enabled field is truthy. Null rules are skipped by the optional
    // chaining, and anything but an array counts as 0: [{ enabled: true }, null, { enabled: false
    // }] gives 1.
    const enabled = Array.isArray(entry.actions)
      ? entry.actions.filter((rule: unknown) => (rule as Entry | null)?.enabled).length
      : 0;
    return {
      key: String(index),
      meta: `v${shown(desiredVersionOf(entry), '--')} | ${actionSheetSyncLabel(entry)} | ${formatDateTime(firstPresent(entry.updated_at, entry.last_sync_at))}`,
      details: [`MCU v${shown(mcuVersionOf(entry), '--')} | ${enabled} relay rules enabled`],
    };
  });

/**
 * An empty or missing reason yields an empty details list rather than one blank line.
 */
export const lifecycleHistoryEntries = (entries: Entry[]): TimelineEntry[] =>
  entries.map((entry, index) => ({
    key: String(index),
    event: shown(entry.status),
    meta: formatDateTime(entry.created_at),
    details: shown(entry.reason) ? [shown(entry.reason)] : [],
  }));
