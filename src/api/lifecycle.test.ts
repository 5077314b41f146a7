/*
 * Checks the method, path and body of the three lifecycle calls for one unit. The table hands its
 * expectations to `expectOneUnitRequest`, and a separate case looks at the raw text of the change.
 */
import { describe, expect, it } from 'vitest';
import * as lifecycle from './lifecycle';
import { expectOneUnitRequest, net, signInEachTest } from '../test/signedInClient';

signInEachTest();

describe('unit calls', () => {
  it.each([
    [
      'fetchDeviceLifecycle',
      () => lifecycle.fetchDeviceLifecycle('QM-1'),
      'GET',
      '/lifecycle',
      undefined,
    ],
    [
      'patchDeviceLifecycle',
      () => lifecycle.patchDeviceLifecycle('QM-1', 'FAULTY', 'Sensor cracked'),
      'PATCH',
      '/lifecycle',
      { status: 'FAULTY', reason: 'Sensor cracked' },
    ],
    [
      'fetchDeviceLifecycleHistory',
      () => lifecycle.fetchDeviceLifecycleHistory('QM-1'),
      'GET',
      '/lifecycle/history',
      undefined,
    ],
  ])('%s', async (_name, call, method, suffix, body) => {
    await call();
    expectOneUnitRequest(method, suffix, body);
  });

  // Key order is invisible when objects are compared, so this case reads the body as text.
  it('sends the lifecycle change with status before reason', async () => {
    await lifecycle.patchDeviceLifecycle('QM-1', 'UNDER_REPLACEMENT', 'Swap');
    expect(net.requests[0].body).toBe('{"status":"UNDER_REPLACEMENT","reason":"Swap"}');
  });
});
