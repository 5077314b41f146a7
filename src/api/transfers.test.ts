/*
 * Checks that creating a location transfer sends a single authenticated POST whose body is the
 * record the caller gave.
 */
import { describe, expect, it } from 'vitest';
import { installFakeFetch } from '../test/fakeFetch';
import { API, signInEachTest } from '../test/signedInClient';
import { createLocationTransfer } from './transfers';

signInEachTest();

describe('transfer calls', () => {
  it('createLocationTransfer sends POST /admin/location-transfers with the bearer token', async () => {
    const net = installFakeFetch();
    await createLocationTransfer({ location_id: 'RUB-043', rights: 'REVOKE_SENDER' });
    // A repeated request would fail here; the checks below look only at the first one.
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({
      method: 'POST',
      url: API + '/admin/location-transfers',
      json: { location_id: 'RUB-043', rights: 'REVOKE_SENDER' },
    });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
  });
});
