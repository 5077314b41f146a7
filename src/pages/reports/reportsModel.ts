// The audit report's filters, its table texts and its CSV file.
import type { AuditReportRow } from '../../api/audit';
import { csvCell, csvTimeCell, utcDate } from '../../core/csv';
import { textOf } from '../../core/json';
import { istDateTime12 } from '../../live/istFormat';

/** The event codes offered as a filter, in order. */
export const AUDIT_EVENT_TYPES = [
  { code: 'ALARM_TRIGGERED', label: 'Alarm Triggered' },
  { code: 'ALARM_CLEARED', label: 'Alarm Cleared' },
  { code: 'ALARM_MUTED', label: 'Alarm Muted' },
  { code: 'COMMAND_FORCE_CLEAR', label: 'Force Clear' },
  { code: 'COMMAND_DRY_RUN', label: 'Dry Run' },
  { code: 'CONFIG_CHANGED', label: 'Config Changed' },
  { code: 'DEVICE_ONLINE', label: 'Device Online' },
  { code: 'DEVICE_OFFLINE', label: 'Device Offline' },
  { code: 'LIFECYCLE_CHANGE', label: 'Lifecycle Change' },
  { code: 'COMPLAINT_RAISED', label: 'Complaint Raised' },
] as const;

export const MAX_RECORDS_CHOICES = [50, 100, 200, 500];

const twoDigits = (value: number) => String(value).padStart(2, '0');
const localDate = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/** The default filter: the last seven days of the device's own calendar, today included. */
export function defaultDateRange(today: Date): { from: string; to: string } {
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  return { from: localDate(weekAgo), to: localDate(today) };
}

/** e.g. 05 Mar 26, 02:07 pm */
export const formatReportTime = istDateTime12;

const COMMA_OR_QUOTE = /[",]/g;

/**
 * The Details cell: the details as compact JSON, every comma turned into a semicolon and every
 * quotation mark doubled, quoted, in one pass. JSON text never starts a formula (a number's
 * minus sign is a number's), so it needs no guard.
 */
export const reportDetailsCell = (details: unknown) =>
  `"${JSON.stringify(details ?? '').replace(COMMA_OR_QUOTE, (mark) => (mark === ',' ? ';' : '""'))}"`;

const CSV_HEADING = 'Time (IST),Location,Event,Details,User';

export function buildReportCsv(rows: AuditReportRow[]): string {
  // Written cell by cell: an export may hold tens of thousands of rows.
  let csv = CSV_HEADING;
  for (const row of rows) {
    csv +=
      `\n${csvTimeCell(formatReportTime(textOf(row.created_at)))},` +
      `${csvCell(textOf(row.location_id))},${csvCell(textOf(row.event_type))},` +
      `${reportDetailsCell(row.details)},${csvCell(textOf(row.user_id))}`;
  }
  return csv;
}

export const reportFileName = (now: Date) => `qm-report-${utcDate(now)}.csv`;
