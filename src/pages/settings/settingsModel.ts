import type { AppRelease } from '../../core/auth';
import { textOf } from '../../core/json';

const MIN_PASSWORD_LENGTH = 6;

/** A role as people read it: every "_" a blank; nothing without a role. */
export const roleLabel = (role: unknown): string => textOf(role).replace(/_/g, ' ');

/** The first problem of the password form, in the order the checks run, or "" when none. */
export function passwordFormProblem(current: string, next: string, confirm: string): string {
  if (!current || !next || !confirm) return 'Fill all fields.';
  if (next.length < MIN_PASSWORD_LENGTH) return 'New password must be at least 6 chars.';
  if (next !== confirm) return 'Passwords do not match.';
  return '';
}

/** The release notes that are texts, when the release has a list of them. */
export const releaseNotes = (release: AppRelease | null): string[] =>
  Array.isArray(release?.notes) ? release.notes.map(textOf).filter(Boolean) : [];
