// For the backend's own tests: a demo backend on a clock the test moves, and a JSON client.
import { startDemoBackend, type DemoBackend } from './server';
import { alarmWindow } from './simulation';
import { DEMO_LOGINS } from './users';

export interface TestBackend extends DemoBackend {
  /** Moves the backend's clock on. */
  advance: (ms: number) => void;
  /** Signs in a seeded login; its calls carry that login's token. */
  as: (loginId: string) => Promise<Caller>;
}

export interface Answer {
  status: number;
  ok: boolean;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  message?: string;
}

export type Caller = (method: string, path: string, body?: unknown) => Promise<Answer>;

/** A body sent as this JSON text, for values that JSON.stringify cannot write (deep nesting). */
export class JsonText {
  constructor(readonly text: string) {}
}

export const START_MS = Date.parse('2026-12-24T09:00:00.000Z');

export async function startTestBackend(simulationSpeed?: number): Promise<TestBackend> {
  let clock = START_MS;
  // The test moves the clock, and looks at the units (`state.watchSites()`) when it needs to.
  const backend = await startDemoBackend({ now: () => clock, simulationSpeed, watchEveryMs: 0 });
  const call =
    (token?: string): Caller =>
    async (method, path, body) => {
      const response = await fetch(`${backend.apiBase}${path}`, {
        method,
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body:
          body === undefined
            ? undefined
            : body instanceof JsonText
              ? body.text
              : JSON.stringify(body),
      });
      const envelope = await response.json();
      return {
        status: response.status,
        ok: envelope.ok,
        data: envelope.data,
        message: envelope.error?.message,
      };
    };
  return {
    ...backend,
    advance: (ms) => {
      clock += ms;
    },
    as: async (loginId) => {
      const login = DEMO_LOGINS.find((candidate) => candidate.loginId === loginId)!;
      const answer = await call()('POST', '/auth/login', {
        login_id: login.loginId,
        password: login.password,
      });
      return call(answer.data.token);
    },
  };
}

/**
 * Seconds after the start at which a site's swells reach the orange level, the danger level,
 * and fall back below orange: the swell of the cycle under way at the start (its times may lie
 * before the start) and the one of the next cycle.
 */
export function swellsOf(backend: DemoBackend, deviceId: string) {
  const device = backend.state.deviceById(deviceId)!;
  const { alert_level_mm, danger_level_mm } = device.configs[0].values;
  const window = alarmWindow(device.level, alert_level_mm, danger_level_mm)!;
  const swell = (offset: number) => ({
    orangeAt: window.start + offset,
    dangerAt: window.dangerAt! + offset,
    clearAt: window.end + offset,
  });
  return {
    first: swell(-device.level.startS),
    next: swell(device.level.periodS - device.level.startS),
  };
}
