// Starts the demo backend from the command line and prints the demo logins.
import { startDemoBackend } from './server';
import { DEFAULT_REFRESH_TTL_MS } from './sessions';
import type { DemoRelease } from './routes-release';
import { DEMO_UNIT_ADMIN_PASSWORD, startSimulatedUnit } from './unit';
import { DEMO_LOGINS } from './users';

const port = Number(process.env.DEMO_BACKEND_PORT ?? 8787);
const tokenTtlMs = Number(process.env.DEMO_TOKEN_TTL_MS ?? 15 * 60_000);
const refreshTtlMs = Number(process.env.DEMO_REFRESH_TTL_MS ?? DEFAULT_REFRESH_TTL_MS);

/** DEMO_RELEASE_VERSION (with DEMO_RELEASE_CODE) publishes a newer release than the build. */
function newerRelease(): DemoRelease | undefined {
  const version = process.env.DEMO_RELEASE_VERSION?.trim();
  if (!version) return undefined;
  return {
    version,
    versionCode: Number(process.env.DEMO_RELEASE_CODE ?? 21),
    downloadUrl: `/downloads/quellmarsh-${version}.apk`,
    fileName: `quellmarsh-${version}.apk`,
    notes: [`Quellmarsh ${version}`, 'Faster sign-in on slow networks'],
  };
}

const backend = await startDemoBackend({
  port,
  tokenTtlMs,
  refreshTtlMs,
  release: newerRelease(),
});
const unitPort = Number(process.env.DEMO_UNIT_PORT ?? port + 1);
const unit = await startSimulatedUnit({ state: backend.state, port: unitPort });
console.log(
  `Demo backend: ${backend.apiBase} (bearer tokens last ${Math.round(tokenTtlMs / 1000)} s)`,
);
console.log(
  `Simulated field unit: ${unit.url} (enter it as the Device Local URL on the Install tab; ` +
    `local admin password ${DEMO_UNIT_ADMIN_PASSWORD})`,
);
console.log('Demo logins:');
for (const login of DEMO_LOGINS) {
  const note = login.forcePasswordChange ? '  (must change password)' : '';
  console.log(`  ${login.role.padEnd(24)} ${login.loginId.padEnd(16)} ${login.password}${note}`);
}

if (process.env.DEMO_RELEASE_VERSION) {
  console.log(
    `Published release: v${backend.state.release?.version} (build ${backend.state.release?.versionCode})`,
  );
}

const stop = () => Promise.all([backend.close(), unit.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
