// End-to-end fixtures of the install screen: beside each test's demo backend, a simulated field
// unit's own web server on 127.0.0.1.
import { startSimulatedUnit, type SimulatedUnitServer } from '../demo-backend/unit';
import { test as base } from './fixtures';

export const UNIT_ADMIN_PASSWORD = 'e2e-unit-pin';

export const test = base.extend<{ unit: SimulatedUnitServer }>({
  unit: async ({ backend }, use) => {
    const unit = await startSimulatedUnit({
      state: backend.state,
      deviceId: 'RUB051-CTRL01',
      adminPassword: UNIT_ADMIN_PASSWORD,
    });
    await use(unit);
    await unit.close();
  },
});

export { expect, signIn } from './fixtures';
