// The signed-in user's locations and each location's live dashboard.
import { locationFor } from './access';
import { dashboardOf, locationRecord } from './dashboard';
import type { Route } from './http';
import type { DemoState } from './state';
import type { DemoUser } from './users';

/**
 * Both routes build their records from the state at each request. The list holds what locationsOf
 * grants the user; the dashboard passes its path ID through locationFor first, so access is
 * settled before any dashboard is built.
 */
export function locationRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    {
      method: 'GET',
      pattern: '/locations',
      auth: true,
      handler: ({ user }) =>
        state.locationsOf(user).map((location) => locationRecord(state, location)),
    },
    {
      method: 'GET',
      pattern: '/locations/:id/dashboard',
      auth: true,
      handler: ({ user, params }) => dashboardOf(state, locationFor(state, user, params.id)),
    },
  ];
}
