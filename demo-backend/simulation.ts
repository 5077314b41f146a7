// The live side of the demo: each site's water swells and ebbs by the clock, a swell that
// reaches the orange level starts an alarm episode, reaching the danger level opens an incident,
// and the episode ends when the water falls back below the orange level. The relays follow the
// unit's action sheet; the operators' commands (mute, dry run, force clear) act on top of that.
//
// Command rules:
// - A mute switches the chosen boards' relays off for the stage of the alarm it was given in:
//   given at danger it holds until the incident ends (water below the orange level, or a force
//   clear); given at orange it lapses when the water reaches danger, so an escalation sounds again.
//   A mute given while nothing sounds has no lasting effect.
// - A dry run switches the chosen relays of one board on for 5 s of wall-clock time, over any
//   mute or alarm, then the board goes back to what the alarm asks for.
// - A force clear closes the open incident: the relays go off and the alarm stays cleared until
//   the water has fallen below the orange level and risen to danger again.
import { runningVersion } from './device-records';
import {
  BOARDS,
  iso,
  RELAYS,
  type Board,
  type DemoDevice,
  type LevelProfile,
  type RelayName,
  type RelayRule,
} from './sites';

export const DRY_RUN_MS = 5000;
const SCAN_STEP_S = 0.5;
const BISECT_STEPS = 20;

export function levelAt(profile: LevelProfile, siteS: number): number {
  const swell = (1 - Math.cos((2 * Math.PI * siteS) / profile.periodS)) / 2;
  const ripple = Math.sin((2 * Math.PI * siteS) / profile.ripplePeriodS);
  return profile.lowMm + (profile.highMm - profile.lowMm) * swell + profile.rippleMm * ripple;
}

/** The first moment in [from, to) where `holds` becomes true, to a millisecond or so. */
function firstWhere(holds: (s: number) => boolean, from: number, to: number): number | null {
  if (holds(from)) return from;
  for (let s = from + SCAN_STEP_S; s < to + SCAN_STEP_S; s += SCAN_STEP_S) {
    const at = Math.min(s, to);
    if (!holds(at)) continue;
    let [before, after] = [at - SCAN_STEP_S, at];
    for (let step = 0; step < BISECT_STEPS; step += 1) {
      const middle = (before + after) / 2;
      if (holds(middle)) after = middle;
      else before = middle;
    }
    return after < to ? after : null;
  }
  return null;
}

/** The alarm episode within one cycle, in seconds from the cycle's start (its lowest water). */
export interface AlarmWindow {
  start: number;
  /** When the water reaches danger; none when this swell stays below it. */
  dangerAt: number | null;
  end: number;
}

export function alarmWindow(
  profile: LevelProfile,
  alertMm: number,
  dangerMm: number,
): AlarmWindow | null {
  const period = profile.periodS;
  const start = firstWhere((s) => levelAt(profile, s) >= alertMm, 0, period);
  if (start === null) return null;
  const dangerAt = firstWhere((s) => levelAt(profile, s) >= dangerMm, start, period);
  const end = firstWhere((s) => levelAt(profile, s) < alertMm, dangerAt ?? start, period);
  return { start, dangerAt, end: end ?? period };
}

/** Whether a relay rule has its relay on, so many seconds after its alert level was reached. */
export function ruleIsOn(rule: RelayRule, secondsIn: number): boolean {
  if (!rule.enabled) return false;
  const mode = String(rule.mode ?? '').toUpperCase();
  if (mode === 'CONTINUOUS_ON') return true;
  if (mode !== 'PULSE_REPEAT') return false;
  const onS = Number(rule.on_time_sec) || 0;
  const offS = Number(rule.off_time_sec) || 0;
  if (onS > 0) return secondsIn % (onS + offS) < onS;
  const everyS = Number(rule.repeat_interval_sec) || 0;
  const pulseS = Number(rule.pulse_duration_sec) || 0;
  return everyS > 0 && secondsIn % everyS < pulseS;
}

export type Stage = 'ORANGE' | 'RED';

export interface ClearRecord {
  incidentId: string;
  startedAt: string;
  reason: string;
  clearedBy: string;
  clearedAt: string;
}

export type RelaySet = Record<RelayName, boolean>;

export interface LiveState {
  levelMm: number;
  /** The alarm stage the unit is in; none outside an episode or after a force clear. */
  stage: Stage | null;
  /** The episode was force-cleared; the water may still be high. */
  cleared: ClearRecord | null;
  incident: { id: string; started_at: string } | null;
  /** When the water of the episode under way falls back below the orange level. */
  episodeEndsAt: number | null;
  /** Which swell of the site's water this is; a stage key names one stage of one swell. */
  cycle: number;
  stageKey: string;
  relays: Record<Board, RelaySet>;
  /** The board's state in the unit's words. */
  boardStates: Record<Board, string>;
  /** Simulated seconds on the site's own cycle clock; drives the slow wobble of readings. */
  siteS: number;
}

interface Controls {
  /** Stage key (`cycle:stage`) that each board was muted in. */
  mutes: Partial<Record<Board, string>>;
  dryRuns: Partial<Record<Board, { relays: RelayName[]; until: number }>>;
  /** Force clears by cycle. */
  cleared: Map<number, ClearRecord>;
}

const relaysOff = (): RelaySet => ({ siren: false, flash: false, voice: false });

export class Simulation {
  private readonly controls = new Map<string, Controls>();

  constructor(
    private readonly now: () => number,
    /** Wall-clock start: the moment every site stands at its profile's `startS`. */
    readonly startedAt: number,
    /** How many simulated seconds pass per wall-clock second. */
    readonly speed: number,
  ) {
    if (!(speed > 0)) throw new Error('simulationSpeed must be a positive number');
  }

  /** Simulated seconds since the start at a wall-clock time. */
  simSeconds(wallMs: number): number {
    return ((wallMs - this.startedAt) / 1000) * this.speed;
  }

  wallAt(simS: number): number {
    return this.startedAt + (simS * 1000) / this.speed;
  }

  private controlsOf(deviceId: string): Controls {
    let controls = this.controls.get(deviceId);
    if (!controls) {
      controls = { mutes: {}, dryRuns: {}, cleared: new Map() };
      this.controls.set(deviceId, controls);
    }
    return controls;
  }

  /** The unit's live state at a wall-clock time (now unless given). */
  live(device: DemoDevice, wallMs = this.now()): LiveState {
    const profile = device.level;
    const { values } = runningVersion(device.configs, wallMs);
    const siteS = this.simSeconds(wallMs) + profile.startS;
    const cycle = Math.floor(siteS / profile.periodS);
    const intoCycle = siteS - cycle * profile.periodS;
    const window = alarmWindow(profile, values.alert_level_mm, values.danger_level_mm);
    const controls = this.controlsOf(device.device_id);

    let stage: Stage | null = null;
    let cleared: ClearRecord | null = null;
    let incident: LiveState['incident'] = null;
    let episodeEndsAt: number | null = null;
    let secondsIn = 0;
    if (window && intoCycle >= window.start && intoCycle < window.end) {
      episodeEndsAt = this.wallAt(cycle * profile.periodS + window.end - profile.startS);
      cleared = controls.cleared.get(cycle) ?? null;
      const dangerAt = window.dangerAt;
      const atDanger = dangerAt !== null && intoCycle >= dangerAt;
      if (!cleared) stage = atDanger ? 'RED' : 'ORANGE';
      secondsIn = intoCycle - (atDanger ? dangerAt : window.start);
      if (stage === 'RED' && dangerAt !== null) {
        const openedS = cycle * profile.periodS + dangerAt - profile.startS;
        incident = {
          id: `INC-${device.device_id}-${cycle + 1}`,
          started_at: iso(this.wallAt(openedS)),
        };
      }
    }

    const rules = runningVersion(device.actionSheets, wallMs).actions;
    const stageKey = `${cycle}:${stage}`;
    const relays = {} as Record<Board, RelaySet>;
    const boardStates = {} as Record<Board, string>;
    for (const board of BOARDS) {
      const dryRun = controls.dryRuns[board];
      const dryRunning = dryRun !== undefined && wallMs < dryRun.until;
      const muted = stage !== null && controls.mutes[board] === stageKey;
      const set = relaysOff();
      if (!device.boards[board].online) {
        relays[board] = set;
        boardStates[board] = 'NO_RESPONSE';
        continue;
      }
      if (dryRunning) {
        for (const relay of dryRun.relays) set[relay] = true;
      } else if (stage && !muted) {
        for (const rule of rules) {
          const relay = RELAYS[Number(rule.relay_number) - 1];
          if (relay && rule.alert_level === stage && ruleIsOn(rule, secondsIn)) set[relay] = true;
        }
      }
      relays[board] = set;
      boardStates[board] = dryRunning
        ? 'DRY_RUN'
        : muted
          ? 'MUTED'
          : stage
            ? 'ALARM_ACTIVE'
            : 'STANDBY';
    }

    return {
      levelMm: Math.round(levelAt(profile, siteS)),
      stage,
      stageKey,
      cycle,
      cleared,
      incident,
      episodeEndsAt,
      relays,
      boardStates,
      siteS,
    };
  }

  /** The spell of silence a unit is in at a wall-clock time (wall-clock bounds), if any. */
  dropoutAt(device: DemoDevice, wallMs: number): { from: number; until: number } | null {
    const spells = device.dropouts;
    if (!spells) return null;
    const sinceFirst = this.simSeconds(wallMs) - spells.firstS;
    const intoSpell = sinceFirst % spells.everyS;
    if (sinceFirst < 0 || intoSpell >= spells.forS) return null;
    const fromS = spells.firstS + sinceFirst - intoSpell;
    return { from: this.wallAt(fromS), until: this.wallAt(fromS + spells.forS) };
  }

  /** Whether an operator closed the incident by a force clear. */
  wasForceCleared(device: DemoDevice, incidentId: string): boolean {
    const records = this.controlsOf(device.device_id).cleared.values();
    return [...records].some((record) => record.incidentId === incidentId);
  }

  /** Mutes the boards for the alarm stage sounding now; tells whether one was sounding. */
  mute(device: DemoDevice, boards: Board[]): boolean {
    const live = this.live(device);
    if (!live.stage) return false;
    const controls = this.controlsOf(device.device_id);
    for (const board of boards) controls.mutes[board] = live.stageKey;
    return true;
  }

  dryRun(device: DemoDevice, board: Board, relays: RelayName[]): string {
    const until = this.now() + DRY_RUN_MS;
    this.controlsOf(device.device_id).dryRuns[board] = { relays, until };
    return iso(until);
  }

  /** Closes the open incident; null when there is none. */
  forceClear(device: DemoDevice, reason: string, clearedBy: string): ClearRecord | null {
    const wallMs = this.now();
    const live = this.live(device, wallMs);
    if (!live.incident) return null;
    const record: ClearRecord = {
      incidentId: live.incident.id,
      startedAt: live.incident.started_at,
      reason,
      clearedBy,
      clearedAt: iso(wallMs),
    };
    this.controlsOf(device.device_id).cleared.set(live.cycle, record);
    return record;
  }
}
