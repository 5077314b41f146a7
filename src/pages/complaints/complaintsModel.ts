// What the complaints screen shows and checks.
import type { Complaint, ComplaintAction } from '../../api/complaints';
import { IST_TIMEZONE } from '../../core/constants';
import { textOf } from '../../core/json';
import { formatIstTime } from '../../live/istFormat';

const dayMonthYear = new Intl.DateTimeFormat('en-IN', {
  timeZone: IST_TIMEZONE,
  day: '2-digit',
  month: 'short',
  year: 'numeric',
});

/** e.g. 05 Mar 2026 */
export const formatComplaintDate = (text: string) => formatIstTime(dayMonthYear, text);

/** Complaints not yet closed (statuses are compared exactly). */
export const openCount = (complaints: Complaint[]) =>
  complaints.filter((complaint) => complaint.status !== 'CLOSED').length;

/** The status changes offered for a status, in order. */
export function actionsFor(status: unknown): ComplaintAction[] {
  if (status === 'CLOSED') return [];
  if (status === 'RESOLVED') return ['close'];
  if (status === 'OPEN') return ['acknowledge', 'resolve', 'close'];
  return ['resolve', 'close'];
}

export const ACTION_LABELS: Record<ComplaintAction, string> = {
  acknowledge: 'Acknowledge',
  resolve: 'Resolve',
  close: 'Close',
};

export function dotColor(complaint: Complaint): string {
  if (complaint.status === 'CLOSED') return 'var(--slate-400)';
  if (complaint.priority === 'CRITICAL') return 'var(--red-600)';
  if (complaint.priority === 'HIGH') return 'var(--amber-600)';
  return 'var(--blue-700)';
}

export const MIN_DESCRIPTION_LENGTH = 10;

/** The first check that a raise fails, or null when the form may be sent. */
export function raiseRefusal(locationId: string, complaintType: string, description: string) {
  if (!locationId) return 'Select a location first.';
  if (!complaintType) return 'Select complaint type.';
  if (description.trim().length < MIN_DESCRIPTION_LENGTH) {
    return 'Description must be at least 10 chars.';
  }
  return null;
}

/** The complaint type with its underscores as spaces. */
export const complaintTypeLabel = (complaint: Complaint) =>
  textOf(complaint.complaint_type).replace(/_/g, ' ');
