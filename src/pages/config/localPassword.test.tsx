// The direct save's password field starts from the deployment's setting, not from the screen.
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/testScreen';
import { SITE, UNIT, unitBackend } from '../../test/fakeUnitBackend';
import ConfigPage from './ConfigPage';

vi.mock('../../core/config', async (original) => ({
  ...(await original<typeof import('../../core/config')>()),
  DEFAULT_UNIT_LOCAL_PASSWORD: 'site-pin-77',
}));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('the local admin password', () => {
  it('is offered from the deployment setting', async () => {
    unitBackend();
    renderScreen('/config', <ConfigPage />, {
      role: 'DEPARTMENT_ADMIN',
      selectedLocationId: SITE,
      selectedDeviceId: UNIT,
    });
    const password = await screen.findByLabelText('Local Admin Password');
    await act(async () => {});
    expect(password).toHaveValue('site-pin-77');
    expect(password).toHaveAttribute('placeholder', 'site-pin-77');
  });

  it('is read from VITE_UNIT_LOCAL_PASSWORD, with a built-in default', async () => {
    const { DEFAULT_UNIT_LOCAL_PASSWORD } =
      await vi.importActual<typeof import('../../core/config')>('../../core/config');
    expect(DEFAULT_UNIT_LOCAL_PASSWORD).toBe('admin123');
    vi.stubEnv('VITE_UNIT_LOCAL_PASSWORD', ' 2468 ');
    vi.resetModules();
    const fresh = await vi.importActual<typeof import('../../core/config')>('../../core/config');
    expect(fresh.DEFAULT_UNIT_LOCAL_PASSWORD).toBe('2468');
  });
});
