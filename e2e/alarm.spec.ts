// The danger tone as the browser's own audio engine renders it: one burst of playAlarmBurst
// rendered offline, then measured (its length, and each partial's level and length).
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { expect, test } from './fixtures';

/** The alarm module as the browser can load it. */
function alarmModuleSource(): string {
  const source = readFileSync(new URL('../src/core/alarm.ts', import.meta.url), 'utf8');
  return ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
}

const PARTIALS = [
  { frequency: 160, peak: 1, length: 2.8 },
  { frequency: 320, peak: 0.5, length: 1.8 },
  { frequency: 490, peak: 0.3, length: 1.2 },
  { frequency: 820, peak: 0.15, length: 0.8 },
];
// The module is loaded here from a blob, which the app page's policy (scripts from the site
// only) refuses; what is measured is the browser's audio engine, not the page.
test.use({ bypassCSP: true });

const START = 0.25;
const SCALE = 0.9;

test('one burst renders as four sine partials with their levels and lengths', async ({ page }) => {
  await page.goto('/');
  const measured = await page.evaluate(
    async ({ source, start, scale, partials }) => {
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      const alarm = await import(url);
      const rate = 48000;
      const context = new OfflineAudioContext(1, Math.round(rate * (start + 3.2)), rate);
      alarm.playAlarmBurst(context, start, scale);
      const samples = (await context.startRendering()).getChannelData(0);

      /** The level of one frequency in a Hann-weighted window around a moment. */
      const level = (frequency: number, centre: number, span = 0.06) => {
        const from = Math.round((centre - span / 2) * rate);
        const count = Math.round(span * rate);
        let re = 0;
        let im = 0;
        let weights = 0;
        for (let n = 0; n < count; n += 1) {
          const weight = 0.5 - 0.5 * Math.cos((2 * Math.PI * n) / (count - 1));
          const phase = (2 * Math.PI * frequency * (from + n)) / rate;
          re += weight * samples[from + n] * Math.cos(phase);
          im -= weight * samples[from + n] * Math.sin(phase);
          weights += weight;
        }
        return (2 * Math.hypot(re, im)) / weights;
      };

      let first = -1;
      let last = -1;
      samples.forEach((value, index) => {
        if (value === 0) return;
        if (first < 0) first = index;
        last = index;
      });
      const early = start + 0.04;
      return {
        soundFrom: first / rate,
        soundUntil: (last + 1) / rate,
        early: partials.map((partial) => level(partial.frequency, early)),
        strays: [240, 640, 1000].map((frequency) => level(frequency, early)),
        beforeEnd: partials.map((partial) =>
          level(partial.frequency, start + partial.length - 0.05),
        ),
        afterEnd: partials.map((partial) =>
          level(partial.frequency, start + partial.length + 0.05),
        ),
      };
    },
    { source: alarmModuleSource(), start: START, scale: SCALE, partials: PARTIALS },
  );

  // The burst starts at its start time and lasts 2.8 s, its longest partial.
  expect(measured.soundFrom).toBeCloseTo(START, 3);
  expect(measured.soundUntil - START).toBeCloseTo(2.8, 2);

  // Early on each partial has its peak level (times the scale), fading exponentially to
  // 0.001 over its own length.
  PARTIALS.forEach((partial, index) => {
    const peak = partial.peak * SCALE;
    const expected = peak * (0.001 / peak) ** (0.04 / partial.length);
    expect(measured.early[index] / expected).toBeGreaterThan(0.9);
    expect(measured.early[index] / expected).toBeLessThan(1.1);
  });
  // Sines only: nothing between and beyond the partials.
  for (const stray of measured.strays) expect(stray).toBeLessThan(0.005);
  // Each partial sounds until its own length, and not after.
  for (const level of measured.beforeEnd) expect(level).toBeGreaterThan(5e-4);
  for (const level of measured.afterEnd) expect(level).toBeLessThan(1e-5);
});
