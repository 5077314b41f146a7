// Everything one demo backend instance knows; each instance starts from the same seed.
import { Faults } from './faults';
import { Sessions } from './sessions';
import { seedUsers, VENDOR_ROLES, type DemoUser } from './users';
import { seedLocations, type DemoLocation } from './sites';
import type { DemoRelease } from './routes-release';

export interface DemoOptions {
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  now?: () => number;
}

export class DemoState {
  readonly users: DemoUser[] = seedUsers();
  readonly sessions: Sessions;
  readonly faults = new Faults();
  readonly locations: DemoLocation[] = seedLocations();
  readonly now: () => number;
  /** What GET /app-release/mobile answers; tests publish newer releases here. */
  release: DemoRelease | null = {
    version: '1.0.19',
    versionCode: 20,
    downloadUrl: '/downloads/quellmarsh-1.0.19.apk',
    fileName: 'quellmarsh-1.0.19.apk',
    notes: ['Live dashboard refresh every 10 seconds', 'Danger alarm tone on critical alerts'],
  };

  constructor(options: DemoOptions) {
    this.now = options.now ?? Date.now;
    this.sessions = new Sessions(options.tokenTtlMs, this.now);
  }

  userByLogin(loginId: string) {
    return this.users.find((user) => user.loginId === loginId);
  }

  userById(id: string) {
    return this.users.find((user) => user.id === id);
  }

  /** The locations a user may see. */
  locationsOf(user: DemoUser): DemoLocation[] {
    if (VENDOR_ROLES.includes(user.role) || user.role === 'DEPARTMENT_SUPER_ADMIN') {
      return this.locations;
    }
    if (user.role === 'DEPARTMENT_ADMIN') return this.locations;
    return this.locations.filter((location) => user.locationIds.includes(location.location_id));
  }
}
