/*
 * Checks which events count as danger and what the alarm schedules on a fake audio context. The
 * alarm module keeps its context between calls, so each test loads a fresh copy, installs the fake
 * audio and then reads the oscillators and gain changes that were recorded. The later tests follow
 * the life of that context: reuse, closing, missing support, and the order of resting and waking
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudio } from '../test/fakeAudio';

// The audio context is held per page life: each test starts a fresh module.
async function loadAlarm() {
  // Clears the module cache so that the import runs the module again. Without it, a context
  // created in one test would be reused in the next, and the counts of created contexts would be
  // wrong.
  vi.resetModules();
  return import('./alarm');
}

/**
 * Each row is frequency, peak gain and length in seconds.
 */
const PARTIALS = [
  [160, 1, 2.8],
  [320, 0.5, 1.8],
  [490, 0.3, 1.2],
  [820, 0.15, 0.8],
];

/** The partials one burst at `start` with `scale` must schedule. */
function expectedBurst(start: number, scale: number) {
  // The peak is scaled, the length is not. For start 2 and scale 0.9 the second partial peaks at
  // 0.45 and stops at 3.8. The fade ends at 0.001 because an exponential ramp cannot reach zero.
  return PARTIALS.map(([frequency, peak, length]) => ({
    frequency,
    start,
    stop: start + length,
    gain: [
      { kind: 'set', value: peak * scale, time: start },
      { kind: 'exponentialRamp', value: 0.001, time: start + length },
    ],
    toOutput: true,
  }));
}

/** The same structure with every number rounded, so that 0.1 + 0.2 compares as 0.3. */
function rounded(value: unknown): unknown {
  // Rounds to six decimals, which removes floating-point noise without hiding a real difference in
  // timing or gain.
  if (typeof value === 'number') return Math.round(value * 1e6) / 1e6;
  if (Array.isArray(value)) return value.map(rounded);
  if (value && typeof value === 'object') {
    // Walks into nested objects and arrays, since the gain events sit inside each partial. Other
    // values, such as text and booleans, pass through unchanged.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, rounded(item)]));
  }
  return value;
}

beforeEach(() => {
  installFakeAudio();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isDangerEvent', () => {
  // Case is ignored, but the whole text has to match: a prefix, a trailing space or a shortened
  // name is not a danger event. Missing data and a missing event give false instead of an error.
  it.each([
    [{ event: 'DANGER_CONFIRMED' }, true],
    [{ event: 'ALERT_ACTION_ESCALATED' }, true],
    [{ event: 'danger_confirmed' }, true],
    [{ event: 'Alert_Action_Escalated' }, true],
    [{ event: 'DANGER' }, false],
    [{ event: 'PRE_DANGER_CONFIRMED' }, false],
    [{ event: 'DANGER_CONFIRMED ' }, false],
    [{ event: 'ALERT_RAISED' }, false],
    [{ event: '' }, false],
    [{ location_id: 'RUB-043' }, false],
    [undefined, false],
    [null, false],
  ])('%j is a danger event: %s', async (data, expected) => {
    const { isDangerEvent } = await loadAlarm();
    expect(isDangerEvent(data)).toBe(expected);
  });
});

describe('playAlarmBurst', () => {
  it('schedules four sine partials with their peak gains fading out over their lengths', async () => {
    const { playAlarmBurst } = await loadAlarm();
    // The context is made by hand here because playAlarmBurst takes it as an argument, which keeps
    // the page's shared context out of this test.
    const Context = installFakeAudio();
    const context = new Context();
    playAlarmBurst(context as unknown as AudioContext, 2, 0.9);
    expect(rounded(context.partials())).toEqual(rounded(expectedBurst(2, 0.9)));
    expect(context.oscillators.every((oscillator) => oscillator.type === 'sine')).toBe(true);
  });
});

describe('playDangerAlarm', () => {
  // The fake clock reads 0, so the bursts start at 0, 3.2 and 6.4 with scales 1, 0.9 and 0.85. The
  // longest partial lasts 2.8 s, which puts the last stop at 6.4 + 2.8 = 9.2.
  it('schedules three bursts 3.2 s apart from the clock reading, softer each time', async () => {
    const { playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    await playDangerAlarm();
    const [context] = Context.created;
    expect(rounded(context.partials())).toEqual(
      rounded([...expectedBurst(0, 1), ...expectedBurst(3.2, 0.9), ...expectedBurst(6.4, 0.85)]),
    );
    // The whole alarm ends 9.2 s after it begins.
    expect(Math.max(...context.partials().map((partial) => partial.stop ?? 0))).toBeCloseTo(9.2);
  });

  it('keeps one context for the page; two alarms 1 s apart overlap', async () => {
    const { playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    await playDangerAlarm();
    const [context] = Context.created;
    // Moves the clock by hand. The second alarm must start from the new reading and neither wait
    // for the first one nor cut it off.
    context.currentTime = 1;
    await playDangerAlarm();
    expect(Context.created).toHaveLength(1);
    const starts = context.oscillators.map((oscillator) => oscillator.startTime);
    // One alarm is 3 bursts of 4 partials, so 12 oscillators. Entries 12 to 15 are therefore the
    // first burst of the second alarm, and two alarms make 24.
    expect(starts.slice(12, 16)).toEqual([1, 1, 1, 1]);
    expect(starts).toHaveLength(24);
  });

  // A closed context cannot be used again, so the module has to notice the closing and replace its
  // stored one.
  it('makes a new context after the platform has closed the old one', async () => {
    const { playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    await playDangerAlarm();
    Context.created[0].closeByPlatform();
    await playDangerAlarm();
    expect(Context.created).toHaveLength(2);
    expect(Context.created[1].oscillators).toHaveLength(12);
  });

  it('falls back to the prefixed older context', async () => {
    const { playDangerAlarm, getAlarmAudioContext } = await loadAlarm();
    const Context = installFakeAudio('prefixed');
    await playDangerAlarm();
    expect(Context.created[0].oscillators).toHaveLength(12);
    expect(getAlarmAudioContext()).toBe(Context.created[0]);
  });

  // Two kinds of missing audio: no constructor at all, and one that throws. Both must resolve
  // quietly, so that code awaiting the alarm does not fail over a sound, and no context may be
  // left stored.
  it('is silent, and does not fail, without audio support or when the platform refuses a context', async () => {
    const { playDangerAlarm, getAlarmAudioContext } = await loadAlarm();
    vi.stubGlobal('AudioContext', undefined);
    await expect(playDangerAlarm()).resolves.toBeUndefined();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new DOMException('No audio device', 'NotSupportedError');
        }
      },
    );
    await expect(playDangerAlarm()).resolves.toBeUndefined();
    expect(getAlarmAudioContext()).toBeUndefined();
  });

  // The bursts have to be scheduled whatever becomes of the resume request. In the 'never' case,
  // an alarm that waited for the context to run would leave this test hanging.
  it.each(['runs', 'refused', 'never'] as const)(
    'asks a suspended context to resume and schedules the bursts when resuming %s',
    async (answer) => {
      const { playDangerAlarm } = await loadAlarm();
      const Context = installFakeAudio();
      Context.initialState = 'suspended';
      Context.resumeAnswer = answer;
      await playDangerAlarm();
      const [context] = Context.created;
      expect(context.resume).toHaveBeenCalledTimes(1);
      expect(context.oscillators).toHaveLength(12);
    },
  );

  it('wakes a context made ahead of time and plays on it', async () => {
    const { prepareAlarmAudio, playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    prepareAlarmAudio();
    const [context] = Context.created;
    // Waits until the rest has taken effect, so that this test wakes a context that is really
    // suspended; the next one covers the case where it is not yet.
    await vi.waitFor(() => expect(context.state).toBe('suspended'));
    await playDangerAlarm();
    await vi.waitFor(() => expect(context.state).toBe('running'));
    expect(Context.created).toHaveLength(1);
    expect(context.oscillators).toHaveLength(12);
  });

  // Nothing is awaited between preparing and playing, so the suspend request is still under way
  // when the alarm starts. Resume has to be called after suspend; in the reverse order the late
  // rest would silence the alarm.
  it('wakes the context after a rest that had not yet taken effect', async () => {
    const { prepareAlarmAudio, playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    prepareAlarmAudio();
    await playDangerAlarm();
    const [context] = Context.created;
    await vi.waitFor(() => expect(context.resume).toHaveBeenCalled());
    expect(context.state).toBe('running');
    expect(context.suspend.mock.invocationCallOrder[0]).toBeLessThan(
      context.resume.mock.invocationCallOrder[0],
    );
  });

  // Preparing after an alarm finds the context already there and must leave it running, or the
  // bursts still to come would stop.
  it('does not put a context in use to rest', async () => {
    const { prepareAlarmAudio, playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    await playDangerAlarm();
    prepareAlarmAudio();
    expect(Context.created[0].suspend).not.toHaveBeenCalled();
  });

  it('does not ask a running context to resume', async () => {
    const { playDangerAlarm } = await loadAlarm();
    const Context = installFakeAudio();
    await playDangerAlarm();
    expect(Context.created[0].resume).not.toHaveBeenCalled();
  });
});
