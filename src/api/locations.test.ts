/*
 * Checks location and device administration at the level of the requests sent, and the two helpers
 * that interpret answers. One table pins the method, path, headers and body of each listed call. A
 * second table, `pathCalls`, runs the calls that carry a location ID in their path through the
 * same trimming, encoding and empty-ID checks. The remaining cases feed prepared answers to the
 * unassigned-device filter and read a location's identity from its two possible keys.
 */
import { describe, expect, it } from 'vitest';
import * as locations from './locations';
import { installFakeFetch, inOrder, okReply } from '../test/fakeFetch';
import { API, net, signInEachTest } from '../test/signedInClient';

signInEachTest();

describe('calls', () => {
  // A row holds a title, the call, the method, the path without the API base, and the parsed body.
  // An undefined body stands for a request without one.
  it.each([
    ['fetchLocations', () => locations.fetchLocations(), 'GET', '/locations', undefined],
    [
      'fetchDashboard',
      () => locations.fetchDashboard('RUB-043'),
      'GET',
      '/locations/RUB-043/dashboard',
      undefined,
    ],
    [
      'addLocation',
      () =>
        locations.addLocation({ location_id: 'rub42', location_name: 'New', mount_height_mm: 0 }),
      'POST',
      '/admin/locations',
      { location_id: 'rub42', location_name: 'New', mount_height_mm: 0 },
    ],
    [
      'saveLocationDetails',
      () =>
        locations.saveLocationDetails('RUB-043', { location_name: 'A', sensor_mount_height_mm: 9 }),
      'PATCH',
      '/admin/locations/RUB-043',
      { location_name: 'A', sensor_mount_height_mm: 9 },
    ],
    [
      'deleteLocation',
      () => locations.deleteLocation('RUB-043'),
      'DELETE',
      '/admin/locations/RUB-043',
      undefined,
    ],
    [
      'addDevice with the device alone',
      () => locations.addDevice('RUB044-CTRL01'),
      'POST',
      '/admin/devices',
      { device_id: 'RUB044-CTRL01' },
    ],
    [
      'addDevice with a location',
      () => locations.addDevice('RUB044-CTRL01', 'RUB-044'),
      'POST',
      '/admin/devices',
      { device_id: 'RUB044-CTRL01', location_id: 'RUB-044' },
    ],
    ['fetchAdminDevices', () => locations.fetchAdminDevices(), 'GET', '/admin/devices', undefined],
    [
      'bindDevice takes the location first',
      () => locations.bindDevice('RUB-043', 'QM-U043'),
      'POST',
      '/admin/locations/RUB-043/bind-device',
      { device_id: 'QM-U043' },
    ],
    [
      'unbindDevice',
      () => locations.unbindDevice('RUB-043'),
      'DELETE',
      '/admin/locations/RUB-043/bind-device',
      undefined,
    ],
    [
      'assignDeviceToLocation takes the device first',
      () => locations.assignDeviceToLocation('QM-U043', 'RUB-043', false),
      'POST',
      '/admin/locations/RUB-043/bind-device',
      { device_id: 'QM-U043', mark_existing_faulty: false },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    await call();
    expect(net.requests).toHaveLength(1);
    const { url, headers, json } = net.requests[0];
    // The headers are compared as a whole, so an additional header on any of these calls fails the
    // test, as does a lost token.
    expect({ url, method: net.requests[0].method, headers, body: json }).toEqual({
      url: API + path,
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      body,
    });
  });

  // `toEqual` treats an undefined member like a missing one, so the raw text is needed to prove
  // that `location_id` is really left out.
  it('sends addDevice without location as a body holding device_id only', async () => {
    await locations.addDevice('RUB044-CTRL01');
    expect(net.requests[0].body).toBe('{"device_id":"RUB044-CTRL01"}');
  });
});

describe('location IDs in paths', () => {
  // In the expected path `{}` marks where the encoded ID goes. The closures take an unknown ID, so
  // undefined and null can be tried too. A new call with a location ID in its path belongs in this
  // table to get both checks below.
  const pathCalls: [string, (id: unknown) => Promise<unknown>, string][] = [
    ['fetchDashboard', (id) => locations.fetchDashboard(id), '/locations/{}/dashboard'],
    [
      'saveLocationDetails',
      (id) => locations.saveLocationDetails(id, { location_name: 'A' }),
      '/admin/locations/{}',
    ],
    ['deleteLocation', (id) => locations.deleteLocation(id), '/admin/locations/{}'],
    ['bindDevice', (id) => locations.bindDevice(id, 'QM-1'), '/admin/locations/{}/bind-device'],
    ['unbindDevice', (id) => locations.unbindDevice(id), '/admin/locations/{}/bind-device'],
    [
      'assignDeviceToLocation',
      (id) => locations.assignDeviceToLocation('QM-1', id, true),
      '/admin/locations/{}/bind-device',
    ],
  ];

  it.each(pathCalls)(
    '%s sends the ID trimmed and as one encoded segment',
    async (_n, call, path) => {
      await call('  RUB-043 ');
      // One ID gathers the characters that would break a path: the slash becomes `%2F`, the space
      // `%20`, `#` turns into `%23`, `?` into `%3F`, and `ü` into its two UTF-8 bytes `%C3%BC`.
      await call('RUB/4 #3?ü');
      expect(net.requests.map((request) => request.url)).toEqual([
        API + path.replace('{}', 'RUB-043'),
        API + path.replace('{}', 'RUB%2F4%20%233%3F%C3%BC'),
      ]);
    },
  );

  it.each(pathCalls)('%s refuses an empty ID before any request', async (_n, call) => {
    // Blank text counts as empty because the ID is trimmed first. The error has to arrive as a
    // rejection: a call that threw synchronously would fail this test before `expect` saw a
    // promise.
    for (const id of ['', '   ', undefined, null]) {
      await expect(call(id)).rejects.toThrow('Location ID is required.');
    }
    // Checked after the four attempts, so none of them may have sent anything. Without the
    // refusal, an empty ID would leave the path pointing at something other than one location.
    expect(net.requests).toHaveLength(0);
  });
});

describe('fetchUnassignedDevices', () => {
  // Empty text, a missing key and null are three ways of having no location; D2, D3 and D4 carry
  // one each and must come back in that order.
  it('keeps devices without a location in the server order and drops bound ones', async () => {
    const devices = [
      { device_id: 'D1', location_id: 'RUB-043' },
      { device_id: 'D2', location_id: '' },
      { device_id: 'D3' },
      { device_id: 'D4', location_id: null },
      { device_id: 'D5', location_id: 'RUB-051' },
    ];
    installFakeFetch(inOrder(okReply(devices)));
    const unassigned = await locations.fetchUnassignedDevices();
    expect(unassigned.map((device) => device.device_id)).toEqual(['D2', 'D3', 'D4']);
  });

  // A successful answer that isn't an array gives an empty list rather than an error, and an
  // object wrapping a `devices` array isn't unpacked.
  it.each([[null], [{ devices: [] }], ['none']])(
    'counts an answer of %j as no devices',
    async (data) => {
      installFakeFetch(inOrder(okReply(data)));
      await expect(locations.fetchUnassignedDevices()).resolves.toEqual([]);
    },
  );
});

describe('locationIdOf', () => {
  // `location_id` wins when both keys are set, empty text falls through to `id`, and a location
  // with neither gives an empty string rather than undefined.
  it.each([
    [{ location_id: 'RUB-043', id: 'X' }, 'RUB-043'],
    [{ location_id: '', id: 'X' }, 'X'],
    [{ id: 'X' }, 'X'],
    [{}, ''],
  ])('reads the identity of %j as %j', (location, id) => {
    expect(locations.locationIdOf(location)).toBe(id);
  });
});
