// Everything one demo backend instance knows; each instance starts from the same seed.
import { randomBytes } from 'node:crypto';
import { AttemptGuard, SIGN_IN_LIMITS, type AttemptLimits } from './attempt-limits';
import { Faults } from './faults';
import { DEFAULT_REFRESH_TTL_MS, Sessions } from './sessions';
import { Simulation } from './simulation';
import { SiteWatch } from './site-watch';
import { hashPassword, seedUsers, VENDOR_ROLES, type DemoUser } from './users';
import { iso, seedDevices, seedLocations, type DemoDevice, type DemoLocation } from './sites';
import type { DemoRelease } from './routes-release';

export interface DemoOptions {
  /** Lifetime of a bearer token. */
  tokenTtlMs: number;
  /** Lifetime of a refresh token; 30 days unless given. */
  refreshTtlMs?: number;
  /** Failed sign-ins allowed per login ID and per client address. */
  signInLimits?: AttemptLimits;
  now?: () => number;
  /** Simulated seconds of the sites' water per wall-clock second; 1 unless given. */
  simulationSpeed?: number;
  /** What GET /app-release/mobile answers; the build's own release unless given. */
  release?: DemoRelease | null;
}

/** One entry of the audit trail that the backend keeps of every command and change. */
export interface AuditRecord {
  id: number;
  timestamp: string;
  event_type: string;
  location_id: string;
  user_id: string;
  device_id: string;
  details: Record<string, unknown>;
}

/** The most audit entries kept of one location (of user administration, location ""). */
export const MAX_AUDIT_ENTRIES_PER_SITE = 10_000;
/**
 * A location's trail over its bound loses this many of its oldest entries at once, so the whole
 * trail is passed over once per so many new entries rather than for each.
 */
export const AUDIT_TRIM_ENTRIES = 1_000;

/** Roles that see every location. */
export const ALL_SITES_ROLES = [...VENDOR_ROLES, 'DEPARTMENT_SUPER_ADMIN', 'DEPARTMENT_ADMIN'];

export class DemoState {
  readonly users: DemoUser[] = [];
  /** Settles once the seeded accounts (their passwords hashed off the event loop) are in. */
  readonly ready: Promise<void>;
  readonly sessions: Sessions;
  readonly signInAttempts: AttemptGuard;
  /** A hash that no password matches: an unknown login ID is checked against it. */
  decoyPasswordHash = '';
  readonly faults = new Faults();
  readonly now: () => number;
  /** When this instance started; the sites' water is simulated from here. */
  readonly startedAt: number;
  readonly locations: DemoLocation[] = seedLocations();
  readonly devices: DemoDevice[];
  readonly simulation: Simulation;
  /** Oldest first. Only recordAudit adds and drops entries: it counts each location's. */
  readonly audit: AuditRecord[] = [];
  private readonly siteWatch: SiteWatch;
  private readonly auditCounts = new Map<string, number>();
  private lastAuditId = 0;
  /** The site each record (audit entry, complaint) was written about, as it was then. */
  private readonly recordSites = new WeakMap<object, DemoLocation>();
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
    this.sessions = new Sessions(
      options.tokenTtlMs,
      options.refreshTtlMs ?? DEFAULT_REFRESH_TTL_MS,
      this.now,
    );
    this.signInAttempts = new AttemptGuard(options.signInLimits ?? SIGN_IN_LIMITS, this.now);
    this.startedAt = this.now();
    this.devices = seedDevices(this.startedAt);
    this.simulation = new Simulation(this.now, this.startedAt, options.simulationSpeed ?? 1);
    this.siteWatch = new SiteWatch(this.simulation);
    this.siteWatch.look(this.devices, this.startedAt);
    if (options.release !== undefined) this.release = options.release;
    this.ready = Promise.all([seedUsers(), hashPassword(randomBytes(16).toString('hex'))]).then(
      ([users, decoy]) => {
        this.users.push(...users);
        this.decoyPasswordHash = decoy;
      },
    );
  }

  userByLogin(loginId: string) {
    return this.users.find((user) => user.loginId === loginId);
  }

  userById(id: string) {
    return this.users.find((user) => user.id === id);
  }

  seesAllLocations(user: DemoUser): boolean {
    return ALL_SITES_ROLES.includes(user.role);
  }

  /** The locations a user may see. */
  locationsOf(user: DemoUser): DemoLocation[] {
    if (this.seesAllLocations(user)) {
      return this.locations.filter((site) => !user.withheldLocationIds.includes(site.location_id));
    }
    return this.locations.filter((location) => user.locationIds.includes(location.location_id));
  }

  locationById(locationId: string) {
    return this.locations.find((location) => location.location_id === locationId);
  }

  /** Device IDs are matched trimmed and upper-cased. */
  deviceById(deviceId: string | null | undefined) {
    const wanted = String(deviceId ?? '')
      .trim()
      .toUpperCase();
    return wanted ? this.devices.find((device) => device.device_id === wanted) : undefined;
  }

  /** Writes to the trail what the units did since the last look. */
  watchSites(): void {
    for (const event of this.siteWatch.look(this.devices, this.now())) this.recordAudit(event);
  }

  /** Stamped now unless the entry carries its own time. */
  recordAudit(
    entry: Omit<AuditRecord, 'id' | 'timestamp'> & Partial<Pick<AuditRecord, 'timestamp'>>,
  ): AuditRecord {
    const record = {
      id: (this.lastAuditId += 1),
      timestamp: iso(this.now()),
      ...entry,
    };
    this.audit.push(record);
    const site = record.location_id;
    const kept = (this.auditCounts.get(site) ?? 0) + 1;
    this.auditCounts.set(site, kept);
    if (kept > MAX_AUDIT_ENTRIES_PER_SITE) this.dropOldestAudit(site, AUDIT_TRIM_ENTRIES);
    this.tieToSite(record);
    return record;
  }

  private dropOldestAudit(site: string, count: number): void {
    let dropping = count;
    let kept = 0;
    for (const entry of this.audit) {
      if (dropping > 0 && entry.location_id === site) dropping -= 1;
      else this.audit[kept++] = entry;
    }
    this.audit.length = kept;
    this.auditCounts.set(site, this.auditCounts.get(site)! - (count - dropping));
  }

  /** Notes the site that a record names now, so a later site under its ID does not inherit it. */
  tieToSite(record: { location_id: string }): void {
    const site = this.locationById(record.location_id);
    if (site) this.recordSites.set(record, site);
  }

  /**
   * The site a record was written about while that site exists; undefined once it is deleted,
   * also when a new site has taken its ID since.
   */
  siteOf(record: { location_id: string }): DemoLocation | undefined {
    const site = this.recordSites.get(record);
    return site && this.locationById(site.location_id) === site ? site : undefined;
  }
}
