/*
 * Pins what the device, alarm and local-unit calls put on the wire, and which input they refuse
 * before sending anything. Each test runs a call against a fake fetch that records requests, then
 * checks the URL, method, headers and body. Calls to the backend must carry the bearer token from
 * the setup, while calls to a unit's own address must go without it. Tests that need particular
 * answers install a second fake with queued replies in place of the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../core/api';
import * as commands from './deviceCommands';
import { installFakeFetch, inOrder, jsonReply, okReply, refusalReply } from '../test/fakeFetch';

const API = 'http://127.0.0.1:9/api';
let net: ReturnType<typeof installFakeFetch>;

/** What a request carried, as the backend reads it. */
const sentOf = (index: number) => {
  const { url, method, headers, json } = net.requests[index];
  return { url, method, headers, body: json };
};

// Sets the same base and token before each test, which also replaces the token and refresh
// callback that a test below configures for itself.
beforeEach(() => {
  configureApiClient({ apiBase: API, token: 'tok-1' });
  net = installFakeFetch();
});
afterEach(() => vi.unstubAllGlobals());

describe('alarm command bodies', () => {
  // The expected bodies are raw strings, so they fix the key order as well as the values. They
  // also pin the defaults: a missing or null target becomes both for a mute, while a dry run
  // without one goes to the right board. Without relays the key must be absent altogether, which
  // works because JSON.stringify drops undefined values.
  it.each([
    [
      'mute without options targets both boards',
      () => commands.muteAlarm('RUB-043', 'QM-U043'),
      '/commands/mute',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"both"}',
    ],
    [
      'mute with a null target still targets both',
      () => commands.muteAlarm('RUB-043', 'QM-U043', { rtu: null }),
      '/commands/mute',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"both"}',
    ],
    [
      'mute of the left board',
      () => commands.muteAlarm('RUB-043', 'QM-U043', { rtu: 'left' }),
      '/commands/mute',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"left"}',
    ],
    [
      'dry run without options: right board, no relays key',
      () => commands.dryRun('RUB-043', 'QM-U043'),
      '/commands/dry-run',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"right"}',
    ],
    [
      'dry run with relays but no target keeps right and the relay order',
      () => commands.dryRun('RUB-043', 'QM-U043', { relays: ['flash', 'voice', 'siren'] }),
      '/commands/dry-run',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"right","relays":["flash","voice","siren"]}',
    ],
    [
      'dry run of the left board',
      () => commands.dryRun('RUB-043', 'QM-U043', { rtu: 'left', relays: ['siren'] }),
      '/commands/dry-run',
      '{"location_id":"RUB-043","device_id":"QM-U043","rtu":"left","relays":["siren"]}',
    ],
    [
      'force clear sends the reason as given',
      () => commands.forceClear('RUB-043', 'QM-U043', 'Water drained'),
      '/commands/force-clear',
      '{"location_id":"RUB-043","device_id":"QM-U043","reason":"Water drained"}',
    ],
    [
      'IDs in bodies are sent unchanged, an empty device included',
      () => commands.muteAlarm(' rub/43 ', '', { rtu: 'right' }),
      '/commands/mute',
      '{"location_id":" rub/43 ","device_id":"","rtu":"right"}',
    ],
  ])('%s', async (_name, call, path, body) => {
    // The alarm commands wait for the answer but return nothing, so callers learn only of success
    // or failure.
    await expect(call()).resolves.toBeUndefined();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ url: API + path, method: 'POST' });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
    expect(net.requests[0].body).toBe(body);
  });

  it('fails with the server text of a refusal', async () => {
    // net is reassigned so that the request count below is read from the fake now in use, not from
    // the one installed in beforeEach.
    net = installFakeFetch(inOrder(refusalReply(403, 'Viewers cannot mute')));
    await expect(commands.muteAlarm('RUB-043', 'QM-U043')).rejects.toThrow('Viewers cannot mute');
    expect(net.requests).toHaveLength(1);
  });
});

describe('unit calls', () => {
  const update = { alert_level_mm: 600 };
  // Each row gives the call, its method, the path after /devices/QM-1 and the expected body;
  // undefined means that no body is sent.
  it.each([
    ['fetchDeviceConfig', () => commands.fetchDeviceConfig('QM-1'), 'GET', '/config', undefined],
    ['saveDeviceConfig', () => commands.saveDeviceConfig('QM-1', update), 'PUT', '/config', update],
    [
      'pushDeviceConfig',
      () => commands.pushDeviceConfig('QM-1'),
      'POST',
      '/config/push',
      undefined,
    ],
    [
      'fetchDeviceConfigHistory',
      () => commands.fetchDeviceConfigHistory('QM-1'),
      'GET',
      '/config/history',
      undefined,
    ],
    [
      'fetchDeviceActionSheet',
      () => commands.fetchDeviceActionSheet('QM-1'),
      'GET',
      '/action-sheet',
      undefined,
    ],
    [
      'saveDeviceActionSheet',
      () => commands.saveDeviceActionSheet('QM-1', update),
      'PUT',
      '/action-sheet',
      update,
    ],
    [
      'pushDeviceActionSheet',
      () => commands.pushDeviceActionSheet('QM-1'),
      'POST',
      '/action-sheet/push',
      undefined,
    ],
    [
      'fetchDeviceActionSheetHistory',
      () => commands.fetchDeviceActionSheetHistory('QM-1'),
      'GET',
      '/action-sheet/history',
      undefined,
    ],
    [
      'fetchDeviceLifecycle',
      () => commands.fetchDeviceLifecycle('QM-1'),
      'GET',
      '/lifecycle',
      undefined,
    ],
    [
      'patchDeviceLifecycle',
      () => commands.patchDeviceLifecycle('QM-1', 'FAULTY', 'Sensor cracked'),
      'PATCH',
      '/lifecycle',
      { status: 'FAULTY', reason: 'Sensor cracked' },
    ],
    [
      'fetchDeviceLifecycleHistory',
      () => commands.fetchDeviceLifecycleHistory('QM-1'),
      'GET',
      '/lifecycle/history',
      undefined,
    ],
  ])('%s', async (_name, call, method, suffix, body) => {
    await call();
    expect(net.requests).toHaveLength(1);
    // The headers are compared as a whole, so an unexpected extra header, such as a PIN, would
    // fail the test too.
    expect(sentOf(0)).toEqual({
      url: `${API}/devices/QM-1${suffix}`,
      method,
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      body,
    });
  });

  it('sends the lifecycle change with status before reason', async () => {
    await commands.patchDeviceLifecycle('QM-1', 'UNDER_REPLACEMENT', 'Swap');
    // The table above compares parsed bodies and would accept either order, so the raw text is
    // checked here.
    expect(net.requests[0].body).toBe('{"status":"UNDER_REPLACEMENT","reason":"Swap"}');
  });

  // Surrounding spaces are trimmed, unlike the IDs in command bodies, which go out unchanged. A
  // slash, # or ? must be escaped, or it would end the segment or the path early; ü becomes its
  // two UTF-8 bytes, %C3%BC.
  it.each([
    [' QM-U043 ', 'QM-U043'],
    ['QM/U 43', 'QM%2FU%2043'],
    ['QM#43?', 'QM%2343%3F'],
    ['QMü', 'QM%C3%BC'],
  ])('puts device ID %j in the path as the one segment %s', async (id, segment) => {
    await commands.fetchDeviceLifecycleHistory(id);
    expect(net.requests[0].url).toBe(`${API}/devices/${segment}/lifecycle/history`);
  });

  // An empty ID would otherwise give a path such as /devices//config. The check throws inside
  // async functions, so callers see a rejected promise and not a synchronous exception.
  it.each([[''], ['   '], [null], [undefined]])(
    'refuses device ID %j before any request',
    async (id) => {
      await expect(commands.saveDeviceConfig(id, update)).rejects.toThrow('Device ID is required.');
      await expect(commands.patchDeviceLifecycle(id, 'FAULTY', 'x')).rejects.toThrow(
        'Device ID is required.',
      );
      expect(net.requests).toHaveLength(0);
    },
  );

  it('gives the answer data, and a push answer without config resolves as it came', async () => {
    // The replies are used in order, so the fetch must run before the push. The second answer has
    // no config key and must still resolve unchanged, since callers are told that config may be
    // missing.
    net = installFakeFetch(
      inOrder(okReply({ alert_level_mm: 650, config_version: 7 }), okReply({ queued: true })),
    );
    await expect(commands.fetchDeviceConfig('QM-1')).resolves.toEqual({
      alert_level_mm: 650,
      config_version: 7,
    });
    await expect(commands.pushDeviceConfig('QM-1')).resolves.toEqual({ queued: true });
  });
});

describe('saveDeviceConfigLocal', () => {
  it.each([
    ['http://192.168.1.40', '4321', 'http://192.168.1.40/config', { 'x-local-pin': '4321' }],
    ['http://192.168.1.40///', '', 'http://192.168.1.40/config', {}],
  ])('posts to %s on the unit itself', async (base, pin, url, pinHeader) => {
    await commands.saveDeviceConfigLocal(base, { alert_level_mm: 600 }, pin);
    expect(net.requests).toHaveLength(1);
    expect(sentOf(0)).toEqual({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...pinHeader },
      body: { alert_level_mm: 600 },
    });
  });

  // The refresh callback is registered only to prove that it stays unused: a 401 here means that
  // the unit rejected the PIN and says nothing about the backend session. Two requests for two
  // calls also show that the refused save was not retried.
  it('reads a bare record, and a 401 from the unit is its own refusal with no session refresh', async () => {
    const silentRefresh = vi.fn(async () => 'tok-2');
    configureApiClient({ apiBase: API, token: 'tok-1', silentRefresh });
    net = installFakeFetch(
      inOrder(jsonReply({ saved: true }), jsonReply({ message: 'Wrong PIN' }, 401)),
    );
    await expect(commands.saveDeviceConfigLocal('http://10.0.0.9', {}, '1')).resolves.toEqual({
      saved: true,
    });
    await expect(commands.saveDeviceConfigLocal('http://10.0.0.9', {}, '9')).rejects.toThrow(
      'Wrong PIN',
    );
    expect(silentRefresh).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(2);
  });

  it.each(['', '   ', 'ftp://192.168.1.40', '192.168.1.40', 'javascript:alert(1)', 'http://'])(
    'refuses the unit address %j before any request, so the PIN never reaches the API base',
    async (base) => {
      await expect(
        commands.saveDeviceConfigLocal(base, { alert_level_mm: 600 }, '4321'),
      ).rejects.toThrow("The unit's local URL must be an http:// or https:// address.");
      // The status read shares the same address check; toThrow with a string matches part of the
      // message, so a fragment is enough here.
      await expect(commands.fetchUnitLocalStatus(base)).rejects.toThrow('local URL');
      expect(net.requests).toHaveLength(0);
    },
  );
});

describe('fetchUnitLocalStatus', () => {
  it("reads the unit's own status document, without a token or a PIN", async () => {
    net = installFakeFetch(inOrder(jsonReply({ device_id: 'QM-U043', ip: '192.168.1.40' })));
    await expect(commands.fetchUnitLocalStatus('http://192.168.1.40/')).resolves.toEqual({
      device_id: 'QM-U043',
      ip: '192.168.1.40',
    });
    // A token is configured in beforeEach, so the exact header comparison shows that it is
    // withheld from the unit. The trailing slash of the address does not lead to a double slash
    // before api/status.
    expect(sentOf(0)).toEqual({
      url: 'http://192.168.1.40/api/status',
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      body: undefined,
    });
  });
});
