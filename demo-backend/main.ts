// Starts the demo backend and the simulated field unit from the command line, and prints where
// they are and the demo logins.
import { loadEnv } from 'vite';
import { startDemoBackend } from './server';
import { demoSettings } from './settings';
import { DEMO_UNIT_DEVICE_ID, startSimulatedUnit } from './unit';
import { DEMO_LOGINS } from './users';

// The app's build settings count as the build reads them, .env files included.
const settings = demoSettings({ ...loadEnv('demo', process.cwd(), 'VITE_'), ...process.env });
const { port, tokenTtlMs, refreshTtlMs, simulationSpeed, release } = settings;
const backend = await startDemoBackend({
  port,
  tokenTtlMs,
  refreshTtlMs,
  simulationSpeed,
  release,
});
/**
 * The unit works on the backend's own state object, so the backend has to be up first.
 */
const unit = await startSimulatedUnit({
  state: backend.state,
  port: settings.unitPort,
  adminPassword: settings.unitAdminPassword,
});
const unitSiteId = backend.state.deviceById(DEMO_UNIT_DEVICE_ID)?.location_id ?? '';
const unitSiteName = backend.state.locationById(unitSiteId)?.location_name ?? '';
const speedNote = simulationSpeed === 1 ? '' : `; the water moves ${simulationSpeed}× as fast`;
// refresh-tokens.test.ts starts this program and reads the address after "Demo backend: ", up to
// the next white space. Changing that wording breaks the test.
console.log(
  `Demo backend: ${backend.apiBase} (bearer tokens last ${Math.round(tokenTtlMs / 1000)} s${speedNote})`,
);
console.log(
  `Simulated field unit: ${unit.url}, unit ${DEMO_UNIT_DEVICE_ID} of site ${unitSiteId} ` +
    `(${unitSiteName})\n  Enter its URL as the Device Local URL on the Install tab. Save Direct ` +
    `(Local LAN) reaches this unit only: on another site's unit it is refused.\n  Local admin ` +
    `password: ${settings.unitAdminPassword}`,
);
console.log('Demo logins:');
for (const login of DEMO_LOGINS) {
  const note = login.forcePasswordChange ? '  (must change password)' : '';
  // Padding lines the columns up at 24 and 16 characters; a longer value is not cut, it only
  // shifts the rest of its line.
  console.log(`  ${login.role.padEnd(24)} ${login.loginId.padEnd(16)} ${login.password}${note}`);
}

if (release) {
  console.log(
    `Published release: v${backend.state.release?.version} (build ${backend.state.release?.versionCode})`,
  );
}

/**
 * The process ends only once both servers have closed. The port numbers come from the settings,
 * and waiting here means they are released before exit is called.
 */
const stop = () => Promise.all([backend.close(), unit.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
