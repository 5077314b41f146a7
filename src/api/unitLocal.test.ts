/*
 * Checks the calls that go to a unit's own web server instead of the API base: the exact URL,
 * headers and body sent, how the unit's answers are read, and which addresses are refused.
 * Comparing the whole request matters, because a bearer token slipping into the headers would then
 * fail the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../core/api';
import * as unitLocal from './unitLocal';
import { installFakeFetch, inOrder, jsonReply } from '../test/fakeFetch';
import { API, net, sentOf, signInEachTest } from '../test/signedInClient';

signInEachTest();

describe('saveDeviceConfigLocal', () => {
  it.each([
    ['http://192.168.1.40', '4321', 'http://192.168.1.40/config', { 'x-local-pin': '4321' }],
    ['http://192.168.1.40///', '', 'http://192.168.1.40/config', {}],
  ])('posts to %s on the unit itself', async (base, pin, url, pinHeader) => {
    await unitLocal.saveDeviceConfigLocal(base, { alert_level_mm: 600 }, pin);
    expect(net.requests).toHaveLength(1);
    expect(sentOf(0)).toEqual({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...pinHeader },
      body: { alert_level_mm: 600 },
    });
  });

  it('reads a bare record, and a 401 from the unit is its own refusal with no session refresh', async () => {
    const silentRefresh = vi.fn(async () => 'tok-2');
    configureApiClient({ apiBase: API, token: 'tok-1', silentRefresh });
    installFakeFetch(inOrder(jsonReply({ saved: true }), jsonReply({ message: 'Wrong PIN' }, 401)));
    await expect(unitLocal.saveDeviceConfigLocal('http://10.0.0.9', {}, '1')).resolves.toEqual({
      saved: true,
    });
    // These calls do not set `auth`, so apiRequest skips its refresh branch on a 401 and the
    // unit's own message becomes the error text.
    await expect(unitLocal.saveDeviceConfigLocal('http://10.0.0.9', {}, '9')).rejects.toThrow(
      'Wrong PIN',
    );
    expect(silentRefresh).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(2);
  });

  it.each(['', '   ', 'ftp://192.168.1.40', '192.168.1.40', 'javascript:alert(1)', 'http://'])(
    'refuses the unit address %j before any request, so the PIN never reaches the API base',
    async (base) => {
      await expect(
        unitLocal.saveDeviceConfigLocal(base, { alert_level_mm: 600 }, '4321'),
      ).rejects.toThrow("The unit's local URL must be an http:// or https:// address.");
      await expect(unitLocal.fetchUnitLocalStatus(base)).rejects.toThrow('local URL');
      expect(net.requests).toHaveLength(0);
    },
  );
});

describe('fetchUnitLocalStatus', () => {
  it("reads the unit's own status document, without a token or a PIN", async () => {
    installFakeFetch(inOrder(jsonReply({ device_id: 'QM-U043', ip: '192.168.1.40' })));
    await expect(unitLocal.fetchUnitLocalStatus('http://192.168.1.40/')).resolves.toEqual({
      device_id: 'QM-U043',
      ip: '192.168.1.40',
    });
    expect(sentOf(0)).toEqual({
      url: 'http://192.168.1.40/api/status',
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      body: undefined,
    });
  });
});
