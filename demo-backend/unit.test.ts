/*
 * Starts a simulated unit's web server on a local port and talks to it over HTTP, checking both
 * its answers and the records it leaves in the demo state. State and server are made anew before
 * each test, so a version stored by one test cannot reach the next. The seeded device starts at
 * configuration version 7 with its newest record at `configs[0]`, and the expected versions count
 * on from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeConfig } from './device-records';
import { DemoState } from './state';
import { startSimulatedUnit, type SimulatedUnitServer } from './unit';

let state: DemoState;
let unit: SimulatedUnitServer;

beforeEach(async () => {
  state = new DemoState({ tokenTtlMs: 60_000 });
  unit = await startSimulatedUnit({ state, deviceId: 'RUB051-CTRL01', adminPassword: 'pin-1' });
});
afterEach(() => unit.close());

const postConfig = (body: unknown, pin?: string) =>
  fetch(`${unit.url}/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(pin ? { 'x-local-pin': pin } : {}) },
    body: JSON.stringify(body),
  });

describe('simulated unit', () => {
  it('serves its status document to any page', async () => {
    // The handler strips trailing slashes, so this path must be served like `/api/status`.
    const answer = await fetch(`${unit.url}/api/status/`, { headers: { Origin: 'http://x' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(await answer.json()).toMatchObject({
      device_id: 'RUB051-CTRL01',
      hardware_id: 'ESP32-RUB051-A7F3',
      product: 'Quellmarsh S3 Controller',
      ip: '127.0.0.1',
      mqtt_connected: true,
    });
    // A page that sends `x-local-pin` makes the browser ask first; unless the header is allowed
    // here, its POST is blocked.
    const preflight = await fetch(`${unit.url}/config`, { method: 'OPTIONS' });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-local-pin');
  });

  it('refuses a configuration without the right local password', async () => {
    // No header, a wrong value of the same length, and the right one with a character added. The
    // last needs the length check, as `timingSafeEqual` throws on buffers of unequal length.
    for (const pin of [undefined, 'pin-2', 'pin-10']) {
      const answer = await postConfig({ alert_level_mm: 420 }, pin);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({
        ok: false,
        error: { message: 'Invalid local admin password.' },
      });
    }
    expect(state.deviceById('RUB051-CTRL01')!.configs[0].version).toBe(7);
  });

  it("stores a configuration it takes as the unit's newest version", async () => {
    const answer = await postConfig(
      { alert_level_mm: 420, zero_dist_mm: 1450, reboot_after_config_update: true },
      'pin-1',
    );
    expect(answer.status).toBe(200);
    const reply = await answer.json();
    expect(reply.reboot_scheduled).toBe(true);
    expect(reply.current_config).toMatchObject({
      device_id: 'RUB051-CTRL01',
      alert_level_mm: 420,
      zero_dist_mm: 1450,
      current_config_version: 8,
    });
    const stored = state.deviceById('RUB051-CTRL01')!.configs[0];
    expect(stored.version).toBe(8);
    expect(stored.values.alert_level_mm).toBe(420);

    const refused = await postConfig({ alert_level_mm: 'high' }, 'pin-1');
    expect(refused.status).toBe(400);
  });

  it('answers a configuration it refuses with its reason, and keeps running the one it had', async () => {
    const answer = await postConfig({ zero_dist_mm: 0 }, 'pin-1');
    expect(answer.status).toBe(422);
    expect((await answer.json()).error.message).toBe('Rejected: zero level must be above 0 mm.');
    // The handler takes the refused record off the front of `configs`, so version 7 is the newest
    // again and the next accepted update becomes 8, not 9.
    const device = state.deviceById('RUB051-CTRL01')!;
    expect(device.configs[0].version).toBe(7);
    // The next update starts from what the unit runs, not from the refused values.
    expect((await postConfig({ alert_level_mm: 430 }, 'pin-1')).status).toBe(200);
    expect(device.configs[0]).toMatchObject({ verdict: 'ACCEPTED', version: 8 });
  });
});

describe('stored configurations', () => {
  it('build on the newest version the unit took, not on a refused one', () => {
    const device = state.deviceById('RUB051-CTRL01')!;
    const now = state.now();
    // Called directly, `storeConfig` leaves the refused record in the list as version 8, hence 9
    // for the next one.
    expect(storeConfig(device, { zero_dist_mm: 0 }, now).verdict).toBe('REFUSED');
    const next = storeConfig(device, { clear_level_mm: 50 }, now);
    expect(next).toMatchObject({ verdict: 'ACCEPTED', version: 9 });
    expect(next.values.zero_dist_mm).toBeGreaterThan(0);
  });
});
