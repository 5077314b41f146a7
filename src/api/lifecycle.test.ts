import { describe, expect, it } from 'vitest';
import * as lifecycle from './lifecycle';
import { API, net, sentOf, signInEachTest } from '../test/signedInClient';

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
    expect(net.requests).toHaveLength(1);
    expect(sentOf(0)).toEqual({
      url: `${API}/devices/QM-1${suffix}`,
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      body,
    });
  });

  it('sends the lifecycle change with status before reason', async () => {
    await lifecycle.patchDeviceLifecycle('QM-1', 'UNDER_REPLACEMENT', 'Swap');
    expect(net.requests[0].body).toBe('{"status":"UNDER_REPLACEMENT","reason":"Swap"}');
  });
});
