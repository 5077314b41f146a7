import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../core/api';
import { installFakeFetch } from '../test/fakeFetch';
import { createLocationTransfer } from './transfers';

const API = 'http://127.0.0.1:9/api';

beforeEach(() => configureApiClient({ apiBase: API, token: 'tok-1' }));
afterEach(() => vi.unstubAllGlobals());

describe('transfer calls', () => {
  it('createLocationTransfer sends POST /admin/location-transfers with the bearer token', async () => {
    const net = installFakeFetch();
    await createLocationTransfer({ location_id: 'RUB-043', rights: 'REVOKE_SENDER' });
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      url: API + '/admin/location-transfers',
      json: { location_id: 'RUB-043', rights: 'REVOKE_SENDER' },
    });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
  });
});
