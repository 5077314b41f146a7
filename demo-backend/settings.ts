// The settings of `npm run demo` (and `npm run backend`), read from its environment.
import { DEFAULT_UNIT_LOCAL_PASSWORD } from '../src/core/config';
import type { DemoRelease } from './routes-release';
import { DEFAULT_REFRESH_TTL_MS } from './sessions';

type Env = Record<string, string | undefined>;

export interface DemoSettings {
  port: number;
  unitPort: number;
  tokenTtlMs: number;
  refreshTtlMs: number;
  simulationSpeed: number;
  /** A newer release than the build's, when one is to be published. */
  release: DemoRelease | undefined;
  unitAdminPassword: string;
}

/** DEMO_RELEASE_VERSION (with DEMO_RELEASE_CODE) publishes a newer release than the build. */
function newerRelease(env: Env): DemoRelease | undefined {
  const version = env.DEMO_RELEASE_VERSION?.trim();
  if (!version) return undefined;
  return {
    version,
    versionCode: Number(env.DEMO_RELEASE_CODE ?? 21),
    downloadUrl: `/downloads/quellmarsh-${version}.apk`,
    fileName: `quellmarsh-${version}.apk`,
    notes: [`Quellmarsh ${version}`, 'Faster sign-in on slow networks'],
  };
}

export function demoSettings(env: Env): DemoSettings {
  const port = Number(env.DEMO_BACKEND_PORT ?? 8787);
  const simulationSpeed = Number(env.DEMO_SIMULATION_SPEED ?? 1);
  if (!(simulationSpeed > 0)) throw new Error('DEMO_SIMULATION_SPEED must be a positive number.');
  return {
    port,
    unitPort: Number(env.DEMO_UNIT_PORT ?? port + 1),
    tokenTtlMs: Number(env.DEMO_TOKEN_TTL_MS ?? 15 * 60_000),
    refreshTtlMs: Number(env.DEMO_REFRESH_TTL_MS ?? DEFAULT_REFRESH_TTL_MS),
    simulationSpeed,
    release: newerRelease(env),
    // The unit takes the password the app offers for a direct save, unless told another.
    unitAdminPassword:
      env.DEMO_UNIT_ADMIN_PASSWORD ||
      env.VITE_UNIT_LOCAL_PASSWORD?.trim() ||
      DEFAULT_UNIT_LOCAL_PASSWORD,
  };
}
