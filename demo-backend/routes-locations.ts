// The signed-in user's locations.
import type { Route } from './http';
import type { DemoState } from './state';
import type { DemoUser } from './users';

export function locationRoutes(state: DemoState): Route<DemoUser>[] {
  return [
    {
      method: 'GET',
      pattern: '/locations',
      auth: true,
      handler: ({ user }) => state.locationsOf(user),
    },
  ];
}
