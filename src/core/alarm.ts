// The danger alarm: a tone synthesised on the device (no sound file), about 9 s long,
// scheduled on the audio clock so that no timer can delay or stretch it.
import type { PushData } from './pushTypes';

/** Event codes that the open app treats as danger. */
export const DANGER_EVENTS = ['DANGER_CONFIRMED', 'ALERT_ACTION_ESCALATED'] as const;

/** One burst: four sine partials that start together and fade out at their own pace. */
export const BURST_PARTIALS = [
  { frequency: 160, peakGain: 1, length: 2.8 },
  { frequency: 320, peakGain: 0.5, length: 1.8 },
  { frequency: 490, peakGain: 0.3, length: 1.2 },
  { frequency: 820, peakGain: 0.15, length: 0.8 },
] as const;

/** The alarm: three bursts 3.2 s apart, each a little softer. */
export const ALARM_BURSTS = [
  { offset: 0, scale: 1 },
  { offset: 3.2, scale: 0.9 },
  { offset: 6.4, scale: 0.85 },
] as const;

// An exponential ramp cannot reach zero; this is inaudible.
const FADE_FLOOR = 0.001;

type AudioContextClass = typeof AudioContext;

let sharedContext: AudioContext | undefined;
// The rest asked of a context made ahead of time; it takes effect some time later.
let resting: Promise<void> | undefined;

/** Equality, not containment: a code that merely mentions danger is no danger event here. */
export function isDangerEvent(data?: PushData | null): boolean {
  if (!data) return false;
  const code = String(data.event ?? '').toUpperCase();
  return (DANGER_EVENTS as readonly string[]).includes(code);
}

function audioContextClass(): AudioContextClass | undefined {
  const scope = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

/** The page's one audio context, made anew when the platform has closed the old one. */
export function getAlarmAudioContext(): AudioContext | undefined {
  if (!sharedContext || sharedContext.state === 'closed') {
    const Context = audioContextClass();
    if (!Context) return undefined;
    try {
      sharedContext = new Context();
    } catch {
      return undefined;
    }
  }
  return sharedContext;
}

/** Schedules one burst starting at `start` (seconds on the context's clock). */
export function playAlarmBurst(context: BaseAudioContext, start: number, scale: number): void {
  for (const partial of BURST_PARTIALS) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(partial.frequency, start);
    gain.gain.setValueAtTime(partial.peakGain * scale, start);
    gain.gain.exponentialRampToValueAtTime(FADE_FLOOR, start + partial.length);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + partial.length);
  }
}

/**
 * Makes the shared context ahead of the first alarm and lets it rest. The first context of a
 * page takes tens of milliseconds to make (about 56 ms in Chromium), too long once a danger
 * message is in; a resting context wakes in a few, and rest costs a phone nothing meanwhile.
 */
export function prepareAlarmAudio(): void {
  if (sharedContext) return;
  const context = getAlarmAudioContext();
  if (context?.state === 'running') resting = context.suspend().catch(() => {});
}

/**
 * Schedules the three bursts; silent without audio support, and it never fails.
 * A suspended context is asked to resume but not waited for: without a user gesture the
 * platform may leave that request pending for good, and a suspended clock stands still, so
 * bursts scheduled on it sound as soon as it runs.
 */
export async function playDangerAlarm(): Promise<void> {
  const context = getAlarmAudioContext();
  if (!context) return;
  try {
    if (context.state === 'suspended' || resting) {
      // After a rest still being taken, or at once.
      (resting ?? Promise.resolve()).then(() => context.resume()).catch(() => {});
    }
    const now = context.currentTime;
    for (const burst of ALARM_BURSTS) playAlarmBurst(context, now + burst.offset, burst.scale);
  } catch {
    // Nothing of the alarm may break the toast that goes with it.
  }
}
