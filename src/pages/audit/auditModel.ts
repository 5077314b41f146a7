// The audit timeline's formatters and its two export files.
import type { AuditEntry } from '../../api/audit';
import { IST_TIMEZONE } from '../../core/constants';
import { csvCell, csvLine, csvTimeCell, utcDate } from '../../core/csv';
import { numberOf, textOf } from '../../core/json';
import { formatIstTime, istDateTime24 } from '../../live/istFormat';

/** How many entries the timeline shows; the files hold them all. */
export const AUDIT_SHOWN = 50;

const withoutYear = new Intl.DateTimeFormat('en-IN', {
  timeZone: IST_TIMEZONE,
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** When the event happened: `timestamp`, else `created_at`, else "". */
export const auditTimestamp = (entry: AuditEntry): string =>
  textOf(entry.timestamp) || textOf(entry.created_at);

/** e.g. 05 Mar 2026, 14:07:09 */
export const formatAuditDateTime = istDateTime24;

/** e.g. 05 Mar, 14:07:09 */
export const formatAuditShortTime = (text: string) => formatIstTime(withoutYear, text);

/** Reason, water level, command and target of an entry, as one line. */
export function summarizeAuditDetails(entry: AuditEntry): string {
  const details = entry.details;
  if (typeof details !== 'object' || details === null) return '';
  const parts: string[] = [];
  const reason = textOf(details.reason);
  if (reason) parts.push(`Reason: ${reason}`);
  const water = details.water_level_mm;
  if (water !== undefined && water !== null) {
    const level = numberOf(water);
    // Halves round upward; a level that is no number is shown as it came.
    parts.push(`Water: ${level === undefined ? textOf(water) || '--' : Math.round(level)}mm`);
  }
  const command = textOf(details.command);
  if (command) parts.push(`Cmd: ${command}`);
  const target = textOf(details.target_login_id);
  if (target) parts.push(`Target: ${target}`);
  return parts.join(' · ');
}

const CSV_HEADINGS = ['Timestamp', 'Event Type', 'Location', 'User', 'Device', 'Details'];

export function buildAuditCsv(entries: AuditEntry[], locationId: string): string {
  // Written cell by cell: an export may hold tens of thousands of entries.
  let csv = csvLine(CSV_HEADINGS);
  for (const entry of entries) {
    csv +=
      `\n${csvTimeCell(formatAuditDateTime(auditTimestamp(entry)))},` +
      `${csvCell(textOf(entry.event_type))},${csvCell(textOf(entry.location_id) || locationId)},` +
      `${csvCell(textOf(entry.user_id))},${csvCell(textOf(entry.device_id))},` +
      csvCell(summarizeAuditDetails(entry));
  }
  return csv;
}

/** Every character that a text viewer may take for a line end: CR, LF, VT, FF, NEL, LS, PS. */
const LINE_BREAKS = /[\n\r\v\f\u0085\u2028\u2029]/g;
const ESCAPED_BREAKS: Record<string, string> = { '\n': '\\n', '\r': '\\r' };

/**
 * The text with each line break written as a visible escape (a backslash and "n" for a line
 * feed, "u2028" after the backslash for a line separator), so that a field can never end its
 * line and start one that reads like an entry.
 */
const oneLine = (text: string): string =>
  text.replace(
    LINE_BREAKS,
    (mark) => ESCAPED_BREAKS[mark] ?? `\\u${mark.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );

export function buildAuditText(entries: AuditEntry[], locationId: string, now: Date): string {
  const lines = [
    oneLine(`Audit Log — ${locationId} — exported ${formatAuditDateTime(now.toISOString())}`),
    '',
  ];
  for (const entry of entries) {
    const summary = summarizeAuditDetails(entry);
    lines.push(
      oneLine(
        `[${formatAuditDateTime(auditTimestamp(entry))}] ${textOf(entry.event_type) || '?'}` +
          ` · ${textOf(entry.location_id) || locationId} · ${textOf(entry.user_id) || '-'}` +
          (summary ? ` · ${summary}` : ''),
      ),
    );
  }
  return lines.join('\n');
}

export const auditFileName = (locationId: string, now: Date, extension: 'csv' | 'txt') =>
  `audit_${locationId}_${utcDate(now)}.${extension}`;
