import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../core/api';
import * as lifecycle from './lifecycle';
import { installFakeFetch } from '../test/fakeFetch';

const API = 'http://127.0.0.1:9/api';
let net: ReturnType<typeof installFakeFetch>;

/** What a request carried, as the backend reads it. */
const sentOf = (index: number) => {
  const { url, method, headers, json } = net.requests[index];
  return { url, method, headers, body: json };
};

beforeEach(() => {
  configureApiClient({ apiBase: API, token: 'tok-1' });
  net = installFakeFetch();
});
afterEach(() => vi.unstubAllGlobals());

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
