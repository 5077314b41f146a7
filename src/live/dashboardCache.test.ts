/*
 * Checks which dashboard answers are kept when reads overlap or a sign-out comes between. Each
 * read takes a marker from `startDashboardRead` and hands it back with its answer, and
 * `keepDashboardAnswer` returns whether that answer was stored.
 */
import { describe, expect, it } from 'vitest';
import { signOutLocally } from '../core/clientWiring';
import { dashboardCache, keepDashboardAnswer, startDashboardRead } from './dashboardCache';
import type { LocationDashboard } from '../api/liveStateRecords';

const answer = (level: number): LocationDashboard => ({ latest: { water_level_mm: level } });
const signOut = () => signOutLocally(() => {});

describe('dashboard cache', () => {
  it('keeps the answer of the latest-started read per location', () => {
    const older = startDashboardRead();
    const newer = startDashboardRead();
    expect(keepDashboardAnswer('RUB-043', newer, answer(2))).toBe(true);
    // The older read finishes last, and its level 1 must not replace the 2 already kept.
    expect(keepDashboardAnswer('RUB-043', older, answer(1))).toBe(false);
    expect(dashboardCache.get('RUB-043')).toEqual(answer(2));
  });

  it("is emptied by a sign-out, so the next user never sees the last user's sites", () => {
    keepDashboardAnswer('RUB-043', startDashboardRead(), answer(120));
    keepDashboardAnswer('RUB-051', startDashboardRead(), answer(80));
    signOut();
    expect(dashboardCache.size).toBe(0);
  });

  it('keeps nothing from a read that began before the sign-out and ends after it', () => {
    const beforeSignOut = startDashboardRead();
    signOut();
    expect(keepDashboardAnswer('RUB-043', beforeSignOut, answer(120))).toBe(false);
    expect(dashboardCache.has('RUB-043')).toBe(false);
    // A read begun after the sign-out is stored as usual, so what counts is when the read started.
    expect(keepDashboardAnswer('RUB-043', startDashboardRead(), answer(90))).toBe(true);
  });
});
