// Complaints of a location: listed, raised and moved on.
import { apiRequest } from '../core/api';

/**
 * A complaint as the backend lists it. The members are optional and further keys are allowed, so
 * readers have to cope with missing values.
 */
export interface Complaint {
  id?: string | number;
  complaint_type?: string;
  priority?: string;
  status?: string;
  description?: string;
  created_at?: string;
  [key: string]: unknown;
}

/** The complaint codes, in the order the raise form offers them. */
export const COMPLAINT_TYPES = [
  { code: 'device_offline', label: 'Device offline' },
  { code: 'water_sensor_faulty', label: 'Water level sensor faulty' },
  { code: 'level_switch_faulty', label: 'Level switch faulty' },
  { code: 'siren_not_working', label: 'Siren not working' },
  { code: 'beacon_not_working', label: 'Beacon light not working' },
  { code: 'voice_not_working', label: 'Voice announcement not working' },
  { code: 'battery_solar_issue', label: 'Battery low / solar issue' },
  { code: 'network_issue', label: '4G router / network issue' },
  { code: 'false_alarm', label: 'False alarm suspected' },
  { code: 'physical_damage', label: 'Physical damage / theft' },
  { code: 'other', label: 'Other' },
] as const;

/**
 * The codes go to the backend, the labels are for display; `as const` keeps the codes as literal
 * types.
 */
export const COMPLAINT_PRIORITIES = [
  { code: 'LOW', label: 'Low' },
  { code: 'MEDIUM', label: 'Medium' },
  { code: 'HIGH', label: 'High' },
  { code: 'CRITICAL', label: 'Critical' },
] as const;

/**
 * These words are used directly as the last path segment, so renaming one changes the URL that is
 * called.
 */
export type ComplaintAction = 'acknowledge' | 'resolve' | 'close';

export interface NewComplaint {
  location_id: string;
  complaint_type: string;
  priority: string;
  description: string;
}

const authed = { auth: true } as const;

/**
 * The ID is encoded but not trimmed: `RUB 7` is sent as `location_id=RUB%207`.
 */
export function fetchComplaints(locationId: string) {
  return apiRequest<Complaint[]>(
    `/complaints?location_id=${encodeURIComponent(locationId)}`,
    authed,
  );
}

/**
 * Picks the four fields by name, so additional members of the caller's object never reach the
 * backend and the key order of the body stays fixed.
 */
export function raiseComplaint(complaint: NewComplaint) {
  const { location_id, complaint_type, priority, description } = complaint;
  return apiRequest('/complaints', {
    ...authed,
    method: 'POST',
    body: { location_id, complaint_type, priority, description },
  });
}

/**
 * The action is part of the path and no body is sent: ID 42 with `resolve` becomes `PATCH
 * /complaints/42/resolve`. Encoding keeps a slash inside the ID from adding a segment.
 */
export function updateComplaintStatus(complaintId: string | number, action: ComplaintAction) {
  return apiRequest(`/complaints/${encodeURIComponent(String(complaintId))}/${action}`, {
    ...authed,
    method: 'PATCH',
  });
}
