// The audit trail of the locations a user may see, newest first, and the filtered audit report.
import { locationFor, requireRole } from './access';
import { HttpError, type Route } from './http';
import type { AuditRecord, DemoState } from './state';
import type { DemoUser } from './users';

/**
 * Guards the report only; the plain trail is open to other signed-in roles and is narrowed entry
 * by entry.
 */
export const REPORT_ROLES = [
  'VENDOR_SUPER_ADMIN',
  'DEPARTMENT_SUPER_ADMIN',
  'VENDOR_MONITORING_USER',
];
/**
 * Year first and fixed width, so comparing two such strings as text gives calendar order. The
 * report filter relies on this.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * India is 5 hours 30 minutes ahead of UTC. An entry at 19:00 UTC on 1 January shifts to 00:30 on
 * 2 January, so its day is 2 January.
 */
const IST_OFFSET_MS = 330 * 60_000;
const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

/** The calendar day of an entry in India, where the sites are. */
const istDay = (entry: AuditRecord) =>
  new Date(Date.parse(entry.timestamp) + IST_OFFSET_MS).toISOString().slice(0, 10);

function dateFilter(query: URLSearchParams, key: 'from' | 'to'): string | undefined {
  const value = query.get(key)?.trim();
  // A blank value means no bound on that side, the same as a missing one.
  if (!value) return undefined;
  if (!DATE.test(value)) throw new HttpError(400, `${key} must be a date (YYYY-MM-DD).`);
  return value;
}

function limitOf(query: URLSearchParams): number {
  const text = query.get('limit')?.trim();
  if (!text) return DEFAULT_LIMIT;
  const limit = Number(text);
  // Out-of-range values are refused, not clamped: 0, 2.5, 1001 and 'ten' (which becomes NaN) give
  // 400, while a blank limit gives 100.
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_LIMIT}.`);
  }
  return limit;
}

export function auditRoutes(state: DemoState): Route<DemoUser>[] {
  /** Whether the user may read an entry; a deleted site's only with all sites. */
  // An all-sites role also reads the trail of deleted sites, but not of a site handed away.
  const mayRead = (user: DemoUser, entry: AuditRecord) => {
    const site = state.siteOf(entry);
    return site ? state.locationsOf(user).includes(site) : state.seesAllLocations(user);
  };
  /** An entry of the site that now has the ID; of a deleted site when none has. */
  const isOf = (entry: AuditRecord, locationId: string) =>
    entry.location_id === locationId && state.siteOf(entry) === state.locationById(locationId);
  const newestFirst = () => [...state.audit].reverse();

  return [
    {
      method: 'GET',
      pattern: '/audit-logs',
      auth: true,
      handler: ({ user, query }) => {
        const asked = query.get('location_id');
        if (asked === null) return newestFirst().filter((entry) => mayRead(user, entry));
        const locationId = asked.trim();
        if (!state.seesAllLocations(user) || state.locationById(locationId)) {
          locationFor(state, user, locationId);
        }
        return newestFirst().filter((entry) => isOf(entry, locationId));
      },
    },
    {
      method: 'GET',
      pattern: '/reports/audit',
      auth: true,
      handler: ({ user, query }) => {
        requireRole(user, REPORT_ROLES, 'Your role cannot read audit reports.');
        const from = dateFilter(query, 'from');
        const to = dateFilter(query, 'to');
        const locationId = query.get('location_id')?.trim();
        const eventType = query.get('event_type')?.trim();
        const limit = limitOf(query);
        const rows = newestFirst()
          .filter(
            (entry) =>
              mayRead(user, entry) &&
              (!from || istDay(entry) >= from) &&
              (!to || istDay(entry) <= to) &&
              (!locationId || isOf(entry, locationId)) &&
              (!eventType || entry.event_type === eventType),
          )
          .slice(0, limit)
          .map((entry) => ({
            created_at: entry.timestamp,
            location_id: entry.location_id,
            event_type: entry.event_type,
            details: entry.details,
            user_id: entry.user_id,
            device_id: entry.device_id,
          }));
        return { rows };
      },
    },
  ];
}
