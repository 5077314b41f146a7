// The audit trail: one location's log, and the report filtered across locations.
import { apiRequest } from '../core/api';

/** One entry of a location's audit trail. */
export interface AuditEntry {
  id?: string | number;
  timestamp?: string;
  created_at?: string;
  event_type?: string;
  location_id?: string;
  user_id?: string;
  device_id?: string;
  details?: {
    reason?: string;
    water_level_mm?: number | string | null;
    command?: string;
    target_login_id?: string;
    [key: string]: unknown;
  } | null;
  [key: string]: unknown;
}

export interface AuditReportQuery {
  from?: string;
  to?: string;
  location_id?: string;
  event_type?: string;
  limit: number;
}

export interface AuditReportRow {
  created_at?: string;
  location_id?: string;
  event_type?: string;
  details?: unknown;
  user_id?: string;
  [key: string]: unknown;
}

export interface AuditReport {
  rows?: AuditReportRow[];
  [key: string]: unknown;
}

const authed = { auth: true } as const;

/** A location's audit trail; the ID goes into the query untrimmed, and an absent one not at all. */
export function fetchAuditLogs(locationId?: string | null) {
  const query =
    locationId === undefined || locationId === null
      ? ''
      : `?location_id=${encodeURIComponent(locationId)}`;
  return apiRequest<AuditEntry[]>(`/audit-logs${query}`, authed);
}

/** The report's query: the filters that are set, in a fixed order. */
function auditReportQuery(query: AuditReportQuery): string {
  const params = new URLSearchParams();
  for (const key of ['from', 'to', 'location_id', 'event_type'] as const) {
    const value = query[key];
    if (value) params.append(key, value);
  }
  if (query.limit) params.append('limit', String(query.limit));
  return params.toString();
}

export function fetchAuditReport(query: AuditReportQuery) {
  return apiRequest<AuditReport>(`/reports/audit?${auditReportQuery(query)}`, authed);
}
