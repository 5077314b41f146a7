// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_UNIT_LOCAL_PASSWORD } from '../src/core/config';
import { demoSettings } from './settings';

describe('the demo settings', () => {
  it('default as the README says', () => {
    // `toEqual` treats an undefined property like a missing one, so `release: undefined` only says
    // that no release is published.
    expect(demoSettings({})).toEqual({
      port: 8787,
      unitPort: 8788,
      tokenTtlMs: 15 * 60_000,
      refreshTtlMs: 30 * 24 * 60 * 60_000,
      simulationSpeed: 1,
      release: undefined,
      unitAdminPassword: DEFAULT_UNIT_LOCAL_PASSWORD,
    });
  });

  it('take each DEMO_ setting from the environment', () => {
    const settings = demoSettings({
      DEMO_BACKEND_PORT: '9100',
      DEMO_UNIT_PORT: '9200',
      DEMO_TOKEN_TTL_MS: '5000',
      DEMO_REFRESH_TTL_MS: '60000',
      DEMO_SIMULATION_SPEED: '20',
      DEMO_RELEASE_VERSION: '1.0.30',
      DEMO_RELEASE_CODE: '33',
      DEMO_UNIT_ADMIN_PASSWORD: 'unit-pin',
    });
    // A partial match, because the release also carries a download URL, a file name and notes
    // built from the version.
    expect(settings).toMatchObject({
      port: 9100,
      unitPort: 9200,
      tokenTtlMs: 5000,
      refreshTtlMs: 60000,
      simulationSpeed: 20,
      release: { version: '1.0.30', versionCode: 33 },
      unitAdminPassword: 'unit-pin',
    });
    // Without a port of its own the unit takes the one after the backend's: 9100 + 1.
    expect(demoSettings({ DEMO_BACKEND_PORT: '9100' }).unitPort).toBe(9101);
  });

  // The rows show the order of choice: the DEMO_ password wins, then the app's, trimmed. A blank
  // one trims to an empty string and falls through to the default.
  it.each([
    [{ VITE_UNIT_LOCAL_PASSWORD: ' lan-pin ' }, 'lan-pin'],
    [{ VITE_UNIT_LOCAL_PASSWORD: 'lan-pin', DEMO_UNIT_ADMIN_PASSWORD: 'unit-pin' }, 'unit-pin'],
    [{ VITE_UNIT_LOCAL_PASSWORD: '  ' }, DEFAULT_UNIT_LOCAL_PASSWORD],
  ])('give the unit the password the app is built to offer: %j', (env, password) => {
    expect(demoSettings(env).unitAdminPassword).toBe(password);
  });

  // 'fast' becomes NaN, which is neither above nor below zero; it is refused because the setting
  // must prove to be above zero.
  it.each(['0', '-2', 'fast'])('refuse DEMO_SIMULATION_SPEED=%s', (speed) => {
    expect(() => demoSettings({ DEMO_SIMULATION_SPEED: speed })).toThrow(
      'DEMO_SIMULATION_SPEED must be a positive number.',
    );
  });
});
