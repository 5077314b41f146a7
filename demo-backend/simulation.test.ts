// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alarmWindow, levelAt, ruleIsOn, Simulation } from './simulation';
import { defaultRules, seedDevices, type RelayRule } from './sites';

/**
 * Units without a location are left out.
 */
const sites = seedDevices(0).filter((device) => device.location_id);
/**
 * The loose `!= null` covers both cases: no alarm window at all (undefined) and a window that
 * never reaches danger (null).
 */
const alarmingSites = sites.filter((device) => {
  const { alert_level_mm, danger_level_mm } = device.configs[0].values;
  return alarmWindow(device.level, alert_level_mm, danger_level_mm)?.dangerAt != null;
});

describe('water level', () => {
  it.each(sites.map((device) => [device.device_id, device] as const))(
    '%s repeats every cycle and changes between two reads 10 s apart',
    (_, device) => {
      const profile = device.level;
      let samples = 0;
      let unchanged = 0;
      for (let s = 0; s < profile.periodS; s += 0.25) {
        // The swell repeats by its formula, but the ripple does so only if its period fits a whole
        // number of times into `periodS`. `live` needs this, as it applies the alarm window of the
        // first cycle to every later one.
        expect(levelAt(profile, s + profile.periodS)).toBeCloseTo(levelAt(profile, s), 6);
        samples += 1;
        // Compared in whole millimetres, as `live` reports the level.
        if (Math.round(levelAt(profile, s)) === Math.round(levelAt(profile, s + 10)))
          unchanged += 1;
      }
      expect(unchanged / samples).toBeLessThan(0.06);
    },
  );

  it('has two live sites whose water rises through the orange and the danger level', () => {
    expect(alarmingSites.map((device) => device.device_id)).toEqual(
      expect.arrayContaining(['RUB043-CTRL01', 'RUB051-CTRL01']),
    );
  });

  it.each(alarmingSites.map((device) => [device.device_id, device] as const))(
    '%s: the alarm window starts at orange, reaches danger, and ends below orange',
    (_, device) => {
      const { alert_level_mm: alert, danger_level_mm: danger } = device.configs[0].values;
      const window = alarmWindow(device.level, alert, danger)!;
      const at = (s: number) => levelAt(device.level, s);
      // A search that already holds at 0 returns 0, so this proves that the cycle begins below
      // orange.
      expect(window.start).toBeGreaterThan(0);
      // The search halves a 0.5 s step 20 times and returns the side where the condition holds.
      // The exact moment therefore passes, and 0.01 s earlier is well outside the error.
      expect(at(window.start - 0.01)).toBeLessThan(alert);
      expect(at(window.start)).toBeGreaterThanOrEqual(alert);
      expect(at(window.dangerAt! - 0.01)).toBeLessThan(danger);
      expect(at(window.dangerAt!)).toBeGreaterThanOrEqual(danger);
      expect(at(window.end - 0.01)).toBeGreaterThanOrEqual(alert);
      expect(at(window.end)).toBeLessThan(alert);
      // `alarmWindow` falls back to the full period when the water never drops, so a smaller value
      // means a real end within the cycle.
      expect(window.end).toBeLessThan(device.level.periodS);
    },
  );

  it('finds no alarm when the water never reaches the orange level', () => {
    const flat = { periodS: 60, lowMm: 10, highMm: 100, rippleMm: 2, ripplePeriodS: 6, startS: 0 };
    // Swell and ripple together reach at most 102 mm, far below 450.
    expect(alarmWindow(flat, 450, 750)).toBeNull();
    expect(alarmWindow(flat, 50, 750)).toMatchObject({ dangerAt: null });
  });
});

describe('relay rules', () => {
  const [orangeSiren, , orangeVoice, redSiren] = defaultRules();
  // On/off rules wrap at the sum of both times: 72 % 70 = 2, below 10, so on. Pulse rules wrap at
  // the repeat interval: 61 % 60 = 1, below 2, so on.
  it.each<[string, RelayRule, number, boolean]>([
    ['continuous on', redSiren, 500, true],
    ['continuous on written in lower case', { ...redSiren, mode: 'continuous_on' }, 1, true],
    ['a disabled rule', { ...redSiren, enabled: false }, 1, false],
    ['mode OFF', { ...redSiren, mode: 'OFF' }, 1, false],
    ['an unknown mode', { ...redSiren, mode: 'STROBE' }, 1, false],
    ['10 s on / 60 s off, at 5 s', orangeSiren, 5, true],
    ['10 s on / 60 s off, at 15 s', orangeSiren, 15, false],
    ['10 s on / 60 s off, at 72 s', orangeSiren, 72, true],
    ['a 2 s pulse every 60 s, at 1 s', orangeVoice, 1, true],
    ['a 2 s pulse every 60 s, at 3 s', orangeVoice, 3, false],
    ['a 2 s pulse every 60 s, at 61 s', orangeVoice, 61, true],
    ['pulse repeat without timings', { ...orangeVoice, repeat_interval_sec: 0 }, 1, false],
  ])('%s', (_, rule, seconds, on) => {
    expect(ruleIsOn(rule, seconds)).toBe(on);
  });
});

describe('spells of silence', () => {
  const simulation = new Simulation(() => 0, 0, 2);
  const [unit] = seedDevices(0);
  // In wall-clock time the first spell starts at 50,000 ms, lasts 30,000 ms and comes back every
  // 150,000 ms. At 215,000 ms, 430 simulated seconds have passed, 330 since the first start; 330 %
  // 300 = 30 is within the 60, so the spell began at 400 s, or 200,000 ms. The end itself is no
  // longer silent.
  const silent = { ...unit, dropouts: { firstS: 100, everyS: 300, forS: 60 } };
  // At speed 2 a simulated second lasts 500 ms.
  it.each([
    [0, null],
    [49_999, null],
    [50_000, { from: 50_000, until: 80_000 }],
    [79_999, { from: 50_000, until: 80_000 }],
    [80_000, null],
    [215_000, { from: 200_000, until: 230_000 }],
  ])('at %i ms: %j', (wallMs, spell) => {
    expect(simulation.dropoutAt(silent, wallMs)).toEqual(spell);
    expect(simulation.dropoutAt(unit, wallMs)).toBeNull();
  });
});
