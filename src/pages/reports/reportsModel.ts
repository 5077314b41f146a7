// The audit report's filters, its table texts and its CSV file.
import type { AuditReportRow } from '../../api/complaints';
import { IST_TIMEZONE } from '../../core/constants';
import { csvLine, utcDate } from '../../core/csv';
import { textOf } from '../../live/liveValues';
import { formatIstTime } from '../audit/auditModel';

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

export type AuditEventType = (typeof AUDIT_EVENT_TYPES)[number]['code'];

export const MAX_RECORDS_CHOICES = [50, 100, 200, 500];

const twoDigits = (value: number) => String(value).padStart(2, '0');
const localDate = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;

/** The default filter: the last seven days of the device's own calendar, today included. */
export function defaultDateRange(today: Date): { from: string; to: string } {
  const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 7);
  return { from: localDate(weekAgo), to: localDate(today) };
}

const reportTime = new Intl.DateTimeFormat('en-IN', {
  timeZone: IST_TIMEZONE,
  day: '2-digit',
  month: 'short',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/** e.g. 05 Mar 26, 02:07 pm */
export const formatReportTime = (text: string) => formatIstTime(reportTime, text);

/** The details as compact JSON with every comma turned into a semicolon. */
export const reportDetailsText = (details: unknown) =>
  JSON.stringify(details ?? '').replace(/,/g, ';');

const CSV_HEADING = 'Time (IST),Location,Event,Details,User';

export function buildReportCsv(rows: AuditReportRow[]): string {
  const lines = [CSV_HEADING];
  for (const row of rows) {
    lines.push(
      csvLine(
        [
          formatReportTime(textOf(row.created_at)),
          textOf(row.location_id),
          textOf(row.event_type),
          reportDetailsText(row.details),
          textOf(row.user_id),
        ],
        [0],
      ),
    );
  }
  return lines.join('\n');
}

export const reportFileName = (now: Date) => `qm-report-${utcDate(now)}.csv`;
