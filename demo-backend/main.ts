// Starts the demo backend from the command line and prints the demo logins.
import { startDemoBackend } from './server';
import { DEMO_UNIT_ADMIN_PASSWORD, startSimulatedUnit } from './unit';
import { DEMO_LOGINS } from './users';

const port = Number(process.env.DEMO_BACKEND_PORT ?? 8787);
const tokenTtlMs = Number(process.env.DEMO_TOKEN_TTL_MS ?? 15 * 60_000);

const backend = await startDemoBackend({ port, tokenTtlMs });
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

const stop = () => Promise.all([backend.close(), unit.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
