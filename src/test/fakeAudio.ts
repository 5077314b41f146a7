// A stand-in for the Web Audio API where the alarm relies on it: contexts with a clock and a
// state, oscillators that start and stop once, and audio parameters that keep their
// automation. It refuses what the real API refuses (an exponential ramp to zero, a second
// start, a stop before the start), so a wrong schedule fails here too.
import { vi } from 'vitest';

export class FakeAudioParam {
  readonly events: { kind: 'set' | 'exponentialRamp'; value: number; time: number }[] = [];

  setValueAtTime(value: number, time: number) {
    this.events.push({ kind: 'set', value, time });
    return this;
  }

  exponentialRampToValueAtTime(value: number, time: number) {
    if (!(value > 0) && !(value < 0)) throw new RangeError('The ramp value must not be zero');
    this.events.push({ kind: 'exponentialRamp', value, time });
    return this;
  }
}

class FakeNode {
  readonly outputs: unknown[] = [];
  connect<T>(destination: T): T {
    this.outputs.push(destination);
    return destination;
  }
}

export class FakeGainNode extends FakeNode {
  readonly gain = new FakeAudioParam();
}

export class FakeOscillatorNode extends FakeNode {
  type = 'sine';
  readonly frequency = new FakeAudioParam();
  startTime?: number;
  stopTime?: number;

  start(when = 0) {
    if (this.startTime !== undefined)
      throw new DOMException('Already started', 'InvalidStateError');
    this.startTime = when;
  }

  stop(when = 0) {
    if (this.startTime === undefined) throw new DOMException('Not started', 'InvalidStateError');
    this.stopTime = when;
  }
}

export type ResumeAnswer = 'runs' | 'refused' | 'never';

export class FakeAudioContext {
  static created: FakeAudioContext[] = [];
  /** How the platform answers resume(): it runs, it refuses, or it never answers. */
  static resumeAnswer: ResumeAnswer = 'runs';
  /** The state a new context starts in (suspended without a user gesture). */
  static initialState: AudioContextState = 'running';

  state: AudioContextState = FakeAudioContext.initialState;
  currentTime = 0;
  readonly destination = { kind: 'destination' };
  readonly oscillators: FakeOscillatorNode[] = [];
  readonly gains: FakeGainNode[] = [];
  readonly resume = vi.fn(() => {
    if (FakeAudioContext.resumeAnswer === 'never') return new Promise<void>(() => {});
    if (FakeAudioContext.resumeAnswer === 'refused') {
      return Promise.reject(new DOMException('Not allowed to start', 'NotAllowedError'));
    }
    this.state = 'running';
    return Promise.resolve();
  });

  /** Like the platform's, the rest takes effect a little after the call. */
  readonly suspend = vi.fn(async () => {
    await Promise.resolve();
    if (this.state === 'running') this.state = 'suspended';
  });

  constructor() {
    FakeAudioContext.created.push(this);
  }

  createOscillator() {
    const oscillator = new FakeOscillatorNode();
    this.oscillators.push(oscillator);
    return oscillator;
  }

  createGain() {
    const gain = new FakeGainNode();
    this.gains.push(gain);
    return gain;
  }

  /** What the platform does to a page's context, e.g. when the system reclaims audio. */
  closeByPlatform() {
    this.state = 'closed';
  }

  /** The scheduled partials, in the order they were made. */
  partials() {
    return this.oscillators.map((oscillator) => {
      const gain = this.gains.find((node) => oscillator.outputs.includes(node));
      return {
        frequency: oscillator.frequency.events[0]?.value,
        start: oscillator.startTime,
        stop: oscillator.stopTime,
        gain: gain?.gain.events,
        toOutput: gain?.outputs.includes(this.destination) ?? false,
      };
    });
  }
}

/** Installs the fake as the page's AudioContext (or only as the prefixed older kind). */
export function installFakeAudio(kind: 'standard' | 'prefixed' = 'standard') {
  FakeAudioContext.created = [];
  FakeAudioContext.resumeAnswer = 'runs';
  FakeAudioContext.initialState = 'running';
  vi.stubGlobal('AudioContext', kind === 'standard' ? FakeAudioContext : undefined);
  vi.stubGlobal('webkitAudioContext', kind === 'prefixed' ? FakeAudioContext : undefined);
  return FakeAudioContext;
}
