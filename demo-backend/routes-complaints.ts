// Complaints about a site's unit: raised by anyone who operates the site, then acknowledged,
// resolved and closed. Every raise and status change is audited.
import { locationFor } from './access';
import { HttpError, type RequestContext, type Route } from './http';
import { iso } from './sites';
import type { DemoState } from './state';
import type { DemoUser } from './users';
import { MAX_NOTE_LENGTH, text } from './validate';

/**
 * Keeps an in-memory list of complaints and moves each one through a fixed set of statuses. The
 * list is seeded when the routes are built, and its entries are tied to their sites through the
 * state, so that later reads can ask which site an entry belongs to. Raising adds an open entry;
 * the action route looks up the allowed move in TRANSITIONS, finds the complaint, checks the
 * user's access and then changes the status in place. Both record an audit entry after the change,
 * and replies carry copies rather than the stored objects.
 */
export interface DemoComplaint {
  id: number;
  location_id: string;
  /**
   * Null when the location has no bound unit at the time of raising; the audit entry then carries
   * an empty string instead.
   */
  device_id: string | null;
  complaint_type: string;
  priority: string;
  status: string;
  description: string;
  created_at: string;
  raised_by: string;
}

/**
 * Matched exactly after trimming, so "Other" is refused, whereas a priority is upper-cased before
 * its check.
 */
export const COMPLAINT_TYPES = [
  'device_offline',
  'water_sensor_faulty',
  'level_switch_faulty',
  'siren_not_working',
  'beacon_not_working',
  'voice_not_working',
  'battery_solar_issue',
  'network_issue',
  'false_alarm',
  'physical_damage',
  'other',
];
const PRIORITIES = ['LOW', 'MEDIUM', 'HIGH', 'CRITICAL'];
const MIN_DESCRIPTION_LENGTH = 10;
/**
 * One day in milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3_600_000;

/** Each action: the statuses it may start from and the status it sets. */
const TRANSITIONS: Record<string, { from: string[]; to: string; refusal: string }> = {
  acknowledge: {
    from: ['OPEN'],
    to: 'ACKNOWLEDGED',
    refusal: 'only an open complaint can be acknowledged',
  },
  resolve: {
    from: ['OPEN', 'ACKNOWLEDGED'],
    to: 'RESOLVED',
    refusal: 'it cannot be resolved again',
  },
  close: {
    from: ['OPEN', 'ACKNOWLEDGED', 'RESOLVED'],
    to: 'CLOSED',
    refusal: 'it is closed already',
  },
};

/**
 * Ages are counted back from the start time, so the samples are 1, 2 and 9 days old at every
 * start. The unit ID is derived from the location by dropping its first hyphen: "RUB-090" gives
 * "RUB090-CTRL01".
 */
function seedComplaints(startedAt: number): DemoComplaint[] {
  const seed = (
    id: number,
    location_id: string,
    complaint_type: string,
    priority: string,
    status: string,
    description: string,
    daysAgo: number,
  ): DemoComplaint => ({
    id,
    location_id,
    device_id: `${location_id.replace('-', '')}-CTRL01`,
    complaint_type,
    priority,
    status,
    description,
    created_at: iso(startedAt - daysAgo * DAY),
    raised_by: 'operator_rub043',
  });
  return [
    seed(
      1001,
      'RUB-090',
      'water_sensor_faulty',
      'HIGH',
      'ACKNOWLEDGED',
      'Level jumps by 20 cm between readings on a dry day.',
      2,
    ),
    seed(
      1002,
      'RUB-077',
      'device_offline',
      'CRITICAL',
      'OPEN',
      'No reports since the power cut in the evening.',
      1,
    ),
    seed(
      1003,
      'RUB-043',
      'beacon_not_working',
      'LOW',
      'CLOSED',
      'Left beacon lamp replaced by the field team.',
      9,
    ),
  ];
}

export function complaintRoutes(state: DemoState): Route<DemoUser>[] {
  // The list and nextId live in this call's closure and are shared by the handlers below. Calling
  // complaintRoutes again starts from a fresh set of samples.
  const complaints = seedComplaints(state.startedAt);
  for (const complaint of complaints) state.tieToSite(complaint);
  // Continues after the highest seeded ID: 1003 makes the first new complaint 1004. At least one
  // seed is needed, since Math.max of nothing is -Infinity.
  let nextId = 1 + Math.max(...complaints.map((complaint) => complaint.id));

  const refuseViewer = (user: DemoUser, action: string) => {
    if (user.role === 'VIEWER') throw new HttpError(403, `Viewers cannot ${action} complaints.`);
  };
  const audit = (user: DemoUser, eventType: string, complaint: DemoComplaint, details: object) =>
    state.recordAudit({
      event_type: eventType,
      location_id: complaint.location_id,
      user_id: user.loginId,
      device_id: complaint.device_id ?? '',
      details: { complaint_id: complaint.id, ...details },
    });

  /** The complaint of the path, once the user may reach its site (a deleted one: all sites). */
  function complaintOf({ user, params }: RequestContext<DemoUser>): DemoComplaint {
    // IDs are compared as text, so " 1001 " matches after trimming but "01001" does not.
    const complaint = complaints.find((each) => String(each.id) === params.id.trim());
    const site = complaint && state.siteOf(complaint);
    // A complaint of a deleted site gets the same 404 as an unknown ID unless the user sees all
    // locations.
    if (!complaint || (!site && !state.seesAllLocations(user))) {
      throw new HttpError(404, `Complaint ${params.id} not found.`);
    }
    // Called for its access check alone; the location it finds is not needed here.
    if (site) locationFor(state, user, site.location_id);
    return complaint;
  }

  return [
    {
      method: 'GET',
      pattern: '/complaints',
      auth: true,
      handler: ({ user, query }) => {
        const location = locationFor(state, user, query.get('location_id') ?? '');
        // Matching the site object rather than the location_id keeps complaints of a deleted site
        // out of the list of a new site that reuses its ID. The filter also yields a new array, so
        // the sort leaves the stored order alone; equal times put the higher ID first.
        return complaints
          .filter((complaint) => state.siteOf(complaint) === location)
          .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
          .map((complaint) => ({ ...complaint }));
      },
    },
    {
      method: 'POST',
      pattern: '/complaints',
      auth: true,
      handler: ({ user, body }) => {
        refuseViewer(user, 'raise');
        const location = locationFor(state, user, text(body, 'location_id'));
        const type = text(body, 'complaint_type').trim();
        // A blank priority becomes MEDIUM, and " high " becomes HIGH.
        const priority = text(body, 'priority').trim().toUpperCase() || 'MEDIUM';
        const description = text(body, 'description', MAX_NOTE_LENGTH).trim();
        if (!type) throw new HttpError(400, 'Complaint type is required.');
        if (!COMPLAINT_TYPES.includes(type))
          throw new HttpError(400, `Unknown complaint type ${type}.`);
        if (!PRIORITIES.includes(priority))
          throw new HttpError(400, `Unknown priority ${priority}.`);
        if (description.length < MIN_DESCRIPTION_LENGTH) {
          throw new HttpError(
            400,
            `Description must be at least ${MIN_DESCRIPTION_LENGTH} characters.`,
          );
        }
        // Built only after every check has passed, so a refused request uses up no ID.
        const complaint: DemoComplaint = {
          id: nextId++,
          location_id: location.location_id,
          device_id: location.device_id,
          complaint_type: type,
          priority,
          status: 'OPEN',
          description,
          created_at: iso(state.now()),
          raised_by: user.loginId,
        };
        complaints.push(complaint);
        // New complaints need the same tie as the seeded ones, because the list and action routes
        // find the site through state.siteOf.
        state.tieToSite(complaint);
        audit(user, 'COMPLAINT_RAISED', complaint, {
          command: 'raise-complaint',
          complaint_type: type,
          priority,
          reason: description,
        });
        return { ...complaint };
      },
    },
    {
      method: 'PATCH',
      pattern: '/complaints/:id/:action',
      auth: true,
      handler: (ctx) => {
        const action = ctx.params.action;
        // The own-property test keeps inherited names such as "constructor" from being taken for
        // an action.
        const transition = Object.hasOwn(TRANSITIONS, action) ? TRANSITIONS[action] : undefined;
        if (!transition) throw new HttpError(400, `Unknown complaint action ${action}.`);
        refuseViewer(ctx.user, action);
        const complaint = complaintOf(ctx);
        // Statuses only move forward. An open complaint may be closed directly, but resolving
        // complaint 1003, seeded as CLOSED, gives a 409 and leaves it unchanged.
        if (!transition.from.includes(complaint.status)) {
          throw new HttpError(
            409,
            `Complaint ${complaint.id} is ${complaint.status}; ${transition.refusal}.`,
          );
        }
        // Saved before the overwrite, since the audit entry reports the old status as well.
        const previous = complaint.status;
        complaint.status = transition.to;
        // The event is named after the status reached, not the action: "resolve" records
        // COMPLAINT_RESOLVED.
        audit(ctx.user, `COMPLAINT_${transition.to}`, complaint, {
          command: `${action}-complaint`,
          previous_status: previous,
        });
        return { ...complaint };
      },
    },
  ];
}
