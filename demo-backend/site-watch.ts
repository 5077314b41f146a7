// What the backend writes to the audit trail of its own accord, from what its units report: an
// incident opening and closing, a unit falling silent and reporting again. Each look compares the
// units with the last look, so a state that lasts many looks is written once; the first look only
// notes where each unit stands, so the trail begins empty.
import { runningVersion } from './device-records';
import type { Simulation } from './simulation';
import { iso, type DemoDevice } from './sites';
import type { AuditRecord } from './state';

/** The trail's user for what no user did. */
export const SYSTEM_USER_ID = 'system';

export type SiteEvent = Omit<AuditRecord, 'id'>;

interface Incident {
  id: string;
  startedAt: number;
  /** When its water falls back below the orange level, as last seen. */
  endsAt: number;
}

interface Seen {
  offline: boolean;
  incident: Incident | null;
  /** The spell of silence the unit is in, and the link it had before. */
  dropout: { until: number; linkBefore: DemoDevice['link'] } | null;
}

export class SiteWatch {
  private readonly seen = new Map<string, Seen>();

  constructor(private readonly simulation: Simulation) {}

  /** The events since the last look, oldest first. */
  look(devices: DemoDevice[], wallMs: number): SiteEvent[] {
    const events: SiteEvent[] = [];
    for (const device of devices) {
      const before = this.seen.get(device.device_id);
      const dropout = this.followDropout(device, before?.dropout ?? null, wallMs);
      const offline = device.link === 'OFFLINE';
      // A silent unit tells nothing of its water: its incident stands as last seen.
      const incident = offline ? (before?.incident ?? null) : this.incidentOf(device, wallMs);
      this.seen.set(device.device_id, { offline, incident, dropout });
      if (!before || !device.location_id) continue;

      if (offline && !before.offline) {
        const at = dropout ? device.silentSince : wallMs;
        events.push(entry(device, 'DEVICE_OFFLINE', at, { reason: 'The unit stopped reporting.' }));
      }
      if (!offline && before.offline) {
        const at = Math.min(wallMs, before.dropout?.until ?? wallMs);
        events.push(entry(device, 'DEVICE_ONLINE', at, { reason: 'The unit reports again.' }));
      }
      const was = before.incident;
      // A force clear closes its incident by the command, which the trail holds already.
      if (was && was.id !== incident?.id && !this.simulation.wasForceCleared(device, was.id)) {
        events.push(this.alarmEntry(device, 'ALARM_CLEARED', was.id, Math.min(wallMs, was.endsAt)));
      }
      if (incident && incident.id !== was?.id) {
        events.push(this.alarmEntry(device, 'ALARM_TRIGGERED', incident.id, incident.startedAt));
      }
    }
    return events.sort((a, b) => a.timestamp.localeCompare(b.timestamp));
  }

  /** The backend's heartbeat check: a unit in a spell of silence is offline until it reports. */
  private followDropout(device: DemoDevice, current: Seen['dropout'], wallMs: number) {
    const spell = this.simulation.dropoutAt(device, wallMs);
    if (current && !spell) {
      device.link = current.linkBefore;
      return null;
    }
    if (spell && !current) {
      const dropout = { until: spell.until, linkBefore: device.link };
      device.link = 'OFFLINE';
      device.silentSince = spell.from;
      return dropout;
    }
    return current;
  }

  private incidentOf(device: DemoDevice, wallMs: number): Incident | null {
    const live = this.simulation.live(device, wallMs);
    if (!live.incident) return null;
    return {
      id: live.incident.id,
      startedAt: Date.parse(live.incident.started_at),
      endsAt: live.episodeEndsAt ?? wallMs,
    };
  }

  private alarmEntry(
    device: DemoDevice,
    type: 'ALARM_TRIGGERED' | 'ALARM_CLEARED',
    incidentId: string,
    at: number,
  ): SiteEvent {
    const { values } = runningVersion(device.configs, at);
    const reason =
      type === 'ALARM_TRIGGERED'
        ? `Water reached the danger level (${values.danger_level_mm} mm)`
        : `Water fell below the orange level (${values.alert_level_mm} mm)`;
    const water_level_mm = this.simulation.live(device, at).levelMm;
    return entry(device, type, at, { incident_id: incidentId, reason, water_level_mm });
  }
}

function entry(
  device: DemoDevice,
  event_type: string,
  at: number,
  details: Record<string, unknown>,
): SiteEvent {
  return {
    timestamp: iso(at),
    event_type,
    location_id: device.location_id ?? '',
    user_id: SYSTEM_USER_ID,
    device_id: device.device_id,
    details,
  };
}
