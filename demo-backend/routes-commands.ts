// The alarm commands of a location: mute, dry run and force clear. Each acts on the site's
// simulation (see simulation.ts for what each changes and for how long) and is audited.
import { locationFor, requireLink } from './access';
import { HttpError, type RequestContext, type Route } from './http';
import { BOARDS, RELAYS, type Board, type RelayName } from './sites';
import type { DemoState } from './state';
import type { DemoUser } from './users';
import { MAX_NOTE_LENGTH, text, textList } from './validate';

/**
 * Lets a user act on the alarm hardware of one location through the simulation. Each handler first
 * has commandTarget settle who asks, for which location and which bound unit, then checks its own
 * fields, calls the simulation and finally records the audit entry. Failures are thrown as errors
 * along the way, so a refused command reaches neither the audit call nor the reply. Mute and dry
 * run also require a link to the unit, while force clear requires a written reason and an open
 * incident.
 */
const MIN_REASON_LENGTH = 5;

/** The location and bound unit that a command names, once the user may command them. */
function commandTarget(state: DemoState, { user, body }: RequestContext<DemoUser>) {
  // The role is tested before the location is looked up, so a viewer gets this 403 whatever
  // location the body names.
  if (user.role === 'VIEWER') throw new HttpError(403, 'Viewers cannot send alarm commands.');
  const location = locationFor(state, user, text(body, 'location_id'));
  const deviceId = text(body, 'device_id').trim().toUpperCase();
  if (!location.device_id) {
    throw new HttpError(400, `No device is bound to location ${location.location_id}.`);
  }
  if (!deviceId) throw new HttpError(400, 'Device ID is required.');
  const device = state.deviceById(deviceId);
  if (!device) throw new HttpError(404, `Device ${deviceId} not found.`);
  // The unit must be the one bound to this location. Naming a registered unit of another site is a
  // 400, while an unregistered ID has already ended in a 404.
  if (device.device_id !== location.device_id) {
    throw new HttpError(
      400,
      `Device ${deviceId} is not bound to location ${location.location_id}.`,
    );
  }
  return { user, location, device };
}

/** The RTU target of a body: one of `allowed`, `fallback` when the body names none. */
function rtuOf(body: unknown, allowed: string[], fallback: string): string {
  // A blank value counts as none and takes the fallback, and " LEFT " becomes "left". The fallback
  // goes through the check below too, so it has to be in the allowed list.
  const rtu = text(body, 'rtu').trim().toLowerCase() || fallback;
  if (!allowed.includes(rtu)) throw new HttpError(400, `rtu must be ${allowed.join(' or ')}.`);
  return rtu;
}

function relaysOf(body: unknown): RelayName[] {
  const given = textList(body, 'relays');
  // Leaving the list out means all relays, but an empty list is truthy, passes this line and is
  // refused below. The copy keeps callers from holding the shared RELAYS array.
  if (!given) return [...RELAYS];
  // Duplicates are dropped after trimming and lower-casing, so two spellings that differ only in
  // case or outer blanks count as one relay. The first occurrence decides the order.
  const relays = [...new Set(given.map((relay) => relay.trim().toLowerCase()))];
  if (relays.length === 0) throw new HttpError(400, 'Select at least one relay.');
  const unknown = relays.find((relay) => !RELAYS.includes(relay as RelayName));
  // Compared with undefined because a blank entry becomes an empty string, which is falsy yet
  // still an unknown relay.
  if (unknown !== undefined) throw new HttpError(400, `Unknown relay ${unknown}.`);
  return relays as RelayName[];
}

/**
 * Derived from commandTarget, so the audit helper follows when the fields returned there change.
 */
type Target = ReturnType<typeof commandTarget>;

export function commandRoutes(state: DemoState): Route<DemoUser>[] {
  const sim = state.simulation;
  const audit = (eventType: string, target: Target, details: Record<string, unknown>) =>
    state.recordAudit({
      event_type: eventType,
      location_id: target.location.location_id,
      user_id: target.user.loginId,
      device_id: target.device.device_id,
      details,
    });
  return [
    {
      method: 'POST',
      pattern: '/commands/mute',
      auth: true,
      handler: (ctx) => {
        const target = commandTarget(state, ctx);
        const { location, device } = target;
        const rtu = rtuOf(ctx.body, ['left', 'right', 'both'], 'both');
        // Must come before sim.mute, so that a unit without a link is refused before its alarm
        // state changes or an entry is audited.
        requireLink(device, 'be muted');
        // For "both" this is the shared BOARDS array itself, so it must not be modified here;
        // "left" gives a new array holding just "left".
        const boards: Board[] = rtu === 'both' ? BOARDS : [rtu as Board];
        const alarmActive = sim.mute(device, boards);
        audit('ALARM_MUTED', target, {
          command: 'mute',
          rtu,
          water_level_mm: sim.live(device).levelMm,
        });
        return {
          location_id: location.location_id,
          device_id: device.device_id,
          rtu,
          muted: boards,
          alarm_active: alarmActive,
        };
      },
    },
    {
      method: 'POST',
      pattern: '/commands/dry-run',
      auth: true,
      handler: (ctx) => {
        const target = commandTarget(state, ctx);
        const { location, device } = target;
        const rtu = rtuOf(ctx.body, ['left', 'right'], 'right') as Board;
        const relays = relaysOf(ctx.body);
        requireLink(device, 'run a dry run');
        // The simulation returns the switch-off time that the reply passes on as auto_off_at, so
        // the caller need not work it out.
        const autoOffAt = sim.dryRun(device, rtu, relays);
        audit('COMMAND_DRY_RUN', target, { command: 'dry-run', rtu, relays });
        return {
          location_id: location.location_id,
          device_id: device.device_id,
          rtu,
          relays,
          auto_off_at: autoOffAt,
        };
      },
    },
    {
      method: 'POST',
      pattern: '/commands/force-clear',
      auth: true,
      // No link is asked for here, unlike in mute and dry run, so this handler does not turn down
      // an offline unit for being offline.
      handler: (ctx) => {
        const target = commandTarget(state, ctx);
        const { user, location, device } = target;
        const reason = text(ctx.body, 'reason', MAX_NOTE_LENGTH).trim();
        // Measured after trimming, so blanks do not help: "  ok  " counts as 2 characters and is
        // refused.
        if (reason.length < MIN_REASON_LENGTH) {
          throw new HttpError(400, `Reason must be at least ${MIN_REASON_LENGTH} characters.`);
        }
        const cleared = sim.forceClear(device, reason, user.name);
        // A falsy result means that there was no open incident. The 409 leaves before the audit
        // call, so only a real clearing is recorded.
        if (!cleared) {
          throw new HttpError(409, `No open incident at ${location.location_id} to clear.`);
        }
        audit('COMMAND_FORCE_CLEAR', target, {
          command: 'force-clear',
          reason,
          water_level_mm: sim.live(device).levelMm,
        });
        return {
          location_id: location.location_id,
          device_id: device.device_id,
          incident_id: cleared.incidentId,
          started_at: cleared.startedAt,
          cleared_at: cleared.clearedAt,
          reason,
        };
      },
    },
  ];
}
