// The latest published mobile release.
import type { Route } from './http';
import type { DemoState } from './state';
import type { DemoUser } from './users';

/**
 * Sent to the client as it stands, so these field names are part of the API.
 */
export interface DemoRelease {
  version: string;
  versionCode: number;
  downloadUrl: string;
  fileName: string;
  notes: string[];
}

/**
 * Served without sign-in, from state.release at each request.
 */
export function releaseRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    { method: 'GET', pattern: '/app-release/mobile', auth: false, handler: () => state.release },
  ];
}
