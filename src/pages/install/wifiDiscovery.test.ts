// Every request of these tests goes to an injected fetch: nothing leaves the process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, textReply } from '../../test/fakeFetch';
import { pageClock } from './clock';
import {
  buildWifiDiscoveryPlan,
  detectPhoneLanIp,
  isRetryableNetworkError,
  isUnitStatus,
  probeWifiDiscoveryIp,
  wifiDiscoverDevices,
  type PeerConnectionLike,
  type SweepProgress,
} from './wifiDiscovery';

describe('buildWifiDiscoveryPlan', () => {
  it.each([
    ['http://192.168.4.1', '192.168.4.23', ['192.168.4', '192.168.1', '192.168.0', '192.168.31']],
    ['', '10.0.0.7', ['10.0.0', '192.168.1', '192.168.0', '192.168.31']],
    ['', null, ['192.168.1', '192.168.0', '192.168.31', '192.168.50']],
    ['  http://172.20.10.3:8080/ ', null, ['172.20.10', '192.168.1', '192.168.0', '192.168.31']],
    [
      'http://192.168.300.1 or 192.168.7.1',
      null,
      ['192.168.1', '192.168.0', '192.168.31', '192.168.50'],
    ],
    ['unit-12.local', '192.168.0.9', ['192.168.0', '192.168.1', '192.168.31', '192.168.50']],
  ])('URL %j and phone %j give %j', (url, phone, plan) => {
    expect(buildWifiDiscoveryPlan(url, phone).slice(0, 4)).toEqual(plan);
  });

  // URL, phone and fixed list all name 10.0.0 here. The set keeps its first position, so seven
  // entries come out, not nine.
  it('brings in the fixed subnets after the usual four, each once', () => {
    expect(buildWifiDiscoveryPlan('http://10.0.0.5', '10.0.0.8')).toEqual([
      '10.0.0',
      '192.168.1',
      '192.168.0',
      '192.168.31',
      '192.168.50',
      '172.16.0',
      '172.20.10',
    ]);
  });
});

describe('isUnitStatus', () => {
  // The rows cover the three ways to be accepted: the product text, the device_id prefix, or a
  // hardware_id backed by firmware or a route. device_type is read only when product is null or
  // missing, so 'Router' hides a matching device_type. An empty firmware counts as not set.
  it.each([
    ['product in lower case', { product: 'quellmarsh s3 controller' }, true],
    ['device_type without product', { device_type: 'Quellmarsh-S3' }, true],
    [
      'product elsewhere, device_type ignored',
      { product: 'Router', device_type: 'QUELLMARSH' },
      false,
    ],
    ['device_id with the BLE prefix', { device_id: 'tvqm95a450' }, true],
    ['hardware_id with firmware', { hardware_id: 'ESP32-A7F3', firmware: '2.4.1' }, true],
    ['hardware_id with a route', { hardware_id: 'ESP32-A7F3', mqtt_route_id: 'qm/x' }, true],
    ['hardware_id alone', { hardware_id: 'ESP32-A7F3', firmware: '' }, false],
    ['another device', { name: 'printer', ok: true }, false],
    ['not an object', 'quellmarsh', false],
  ])('%s: %s', (_, status, accepted) => {
    expect(isUnitStatus(status)).toBe(accepted);
  });
});

// An abort is known by its name, other failures by their message in any letter case. The bare
// string in the last row is no Error, so its text is not looked at.
it.each([
  [new DOMException('The operation was aborted.', 'AbortError'), true],
  [new TypeError('Failed to fetch'), true],
  [new TypeError('Network request failed'), true],
  [new Error('HTTP 500'), false],
  ['Failed to fetch', false],
])('isRetryableNetworkError(%s) is %s', (failure, retryable) => {
  expect(isRetryableNetworkError(failure)).toBe(retryable);
});

/**
 * The ip differs on purpose from every probed address, and uptime_s is not among the copied keys:
 * a result that shows either one has copied too much.
 */
const UNIT_STATUS = {
  device_id: 'QM-SPARE-01',
  hardware_id: 'ESP32-SPARE01-A7F3',
  mqtt_route_id: 'qm/spare01/ctrl01',
  product: 'Quellmarsh S3 Controller',
  mac: 'AA:BB:CC:00:00:01',
  firmware: '2.4.1',
  ip: '10.9.9.9',
  wifi_connected: true,
  mqtt_connected: false,
  uptime_s: 31,
};

describe('probeWifiDiscoveryIp', () => {
  // Fake timers also move Date.now, which is how the tests measure the gap between tries.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A fetch that answers by the try number; records what it was asked. */
  function scriptedFetch(...answers: ((signal: AbortSignal) => Promise<Response>)[]) {
    const calls: { url: string; init: RequestInit; at: number }[] = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      calls.push({ url: String(input), init, at: Date.now() });
      // The call is already recorded at this point, so the first try reads answer 0.
      const answer = answers[calls.length - 1];
      // The probe turns this failure into null instead of passing it on, so an extra try shows up
      // only in the length of calls.
      if (!answer) throw new Error('one try too many');
      return answer(init.signal as AbortSignal);
    });
    return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
  }
  // Settles only through the abort signal, as a real fetch to a silent host would; without the
  // listener the probe would stay pending for good.
  const never = (signal: AbortSignal) =>
    new Promise<Response>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  async function probe(fetch: typeof globalThis.fetch) {
    // The probe is started but not awaited before the timers run: awaiting it first would hang,
    // since its timeout and pause wait for the fake clock.
    const result = probeWifiDiscoveryIp('192.168.1.20', { fetch, clock: pageClock });
    await vi.runAllTimersAsync();
    return result;
  }

  it('asks the status document past the cache, without credentials, and copies the unit keys', async () => {
    const net = scriptedFetch(async () => jsonReply(UNIT_STATUS));
    expect(await probe(net.fetch)).toEqual({
      ip: '192.168.1.20',
      device_id: 'QM-SPARE-01',
      hardware_id: 'ESP32-SPARE01-A7F3',
      mqtt_route_id: 'qm/spare01/ctrl01',
      product: 'Quellmarsh S3 Controller',
      mac: 'AA:BB:CC:00:00:01',
      firmware: '2.4.1',
      wifi_connected: true,
      mqtt_connected: false,
    });
    expect(net.calls[0].url).toBe('http://192.168.1.20/api/status');
    expect(net.calls[0].init).toMatchObject({ cache: 'no-store', credentials: 'omit' });
    // A header outside the CORS safelist would make the browser send a preflight request first.
    expect(net.calls[0].init.headers).toBeUndefined();
  });

  // Each answer ends the probe by another path: the response status, the failed JSON parse, or
  // isUnitStatus. All three give a null unit, which returns before the retry check.
  it.each([
    ['404', () => textReply('Not found', 404)],
    ['an HTML page', () => textReply('<html><body>Router</body></html>', 200, 'text/html')],
    ['a status of another device', () => jsonReply({ model: 'AP-1' })],
  ])('a host answering %s holds no unit and is not tried twice', async (_, answer) => {
    const net = scriptedFetch(async () => answer());
    expect(await probe(net.fetch)).toBeNull();
    expect(net.calls).toHaveLength(1);
  });

  it('a host that never answers is aborted after 1.8 s and tried once more after 150 ms', async () => {
    const net = scriptedFetch(never, never);
    expect(await probe(net.fetch)).toBeNull();
    // The first try is aborted at 1800 ms and the pause lasts 150 ms, so the second starts at 1950
    // ms. Its own abort then gives null, as one retry is the limit.
    expect(net.calls.map((call) => call.at - net.calls[0].at)).toEqual([0, 1800 + 150]);
  });

  it('a network failure is retried and the second answer counts; another failure is not', async () => {
    const retried = scriptedFetch(
      async () => Promise.reject(new TypeError('Failed to fetch')),
      async () => jsonReply(UNIT_STATUS),
    );
    expect(await probe(retried.fetch)).toMatchObject({ device_id: 'QM-SPARE-01' });
    // This message matches neither of the retryable phrases, so one call is all there is.
    const refused = scriptedFetch(async () => Promise.reject(new Error('blocked by policy')));
    expect(await probe(refused.fetch)).toBeNull();
    expect(refused.calls).toHaveLength(1);
  });
});

/** A peer connection that reports the given candidates once the offer is set. */
function fakePeerConnection(candidates: string[], setup: { fails?: boolean } = {}) {
  const made: { closed: boolean; channels: string[] }[] = [];
  const create = (): PeerConnectionLike => {
    // Thrown before a record is made, as in a web view where the constructor itself fails.
    if (setup.fails) throw new Error('WebRTC is disabled');
    const record = { closed: false, channels: [] as string[] };
    made.push(record);
    const connection: PeerConnectionLike = {
      onicecandidate: null,
      createDataChannel: (label) => record.channels.push(label),
      createOffer: async () => ({ type: 'offer', sdp: 'v=0' }),
      setLocalDescription: async () => {
        // Candidates arrive 10 ms apart, the first after 10 ms. The handler is looked up when each
        // timer fires, because the detection assigns it only after it has the connection.
        candidates.forEach((candidate, index) =>
          setTimeout(
            () => connection.onicecandidate?.({ candidate: { candidate } }),
            10 * (index + 1),
          ),
        );
      },
      close: () => {
        record.closed = true;
      },
    };
    return connection;
  };
  return { create, made };
}

describe('detectPhoneLanIp', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('skips loopback and link-local candidates and takes the first LAN address', async () => {
    const peer = fakePeerConnection([
      'candidate:1 1 udp 2122260223 127.0.0.1 54321 typ host',
      'candidate:2 1 udp 2122194687 169.254.10.2 54322 typ host',
      'candidate:3 1 udp 2122129151 192.168.4.23 54323 typ host',
      'candidate:4 1 udp 2122063615 10.0.0.7 54324 typ host',
    ]);
    const found = detectPhoneLanIp(peer.create, pageClock);
    await vi.advanceTimersByTimeAsync(100);
    expect(await found).toBe('192.168.4.23');
    expect(peer.made).toEqual([{ closed: true, channels: [''] }]);
  });

  it('gives null after 3 s when only host names come, and at once when WebRTC fails', async () => {
    const hidden = fakePeerConnection(['candidate:1 1 udp 1 3f2a9c.local 54321 typ host']);
    // Undefined means still waiting, which keeps a pending detection apart from one that ended
    // with null.
    let result: string | null | undefined;
    void detectPhoneLanIp(hidden.create, pageClock).then((value) => (result = value));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(hidden.made[0].closed).toBe(true);

    const failing = fakePeerConnection([], { fails: true });
    // No time is advanced here: the throw leads straight to null, without the 3 s timer.
    expect(await detectPhoneLanIp(failing.create, pageClock)).toBeNull();
  });
});

describe('wifiDiscoverDevices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Units by address; every other host refuses the connection. */
  function sweepOf(units: Record<string, object>, urlText = '', phoneIp?: string) {
    const asked: string[] = [];
    const fetch = (async (input: RequestInfo | URL) => {
      const host = new URL(String(input)).hostname;
      asked.push(host);
      if (units[host]) return jsonReply(units[host]);
      // This failure is a retryable one, so every silent host is asked twice, with the pause
      // between.
      throw new TypeError('Failed to fetch');
    }) as typeof globalThis.fetch;
    const progress: Partial<SweepProgress>[] = [];
    const toasts: string[] = [];
    const addresses: string[] = [];
    // Without a phone address no candidate comes, so the detection runs into its 3 s cap and the
    // plan starts from the URL or the fixed list.
    const peer = fakePeerConnection(
      phoneIp ? [`candidate:1 1 udp 1 ${phoneIp} 5000 typ host`] : [],
    );
    // The sweep starts here, before finish is called; finish only drives the fake clock until it
    // is done.
    const run = wifiDiscoverDevices(urlText, {
      fetch,
      clock: pageClock,
      createPeerConnection: peer.create,
      onProgress: (patch) => progress.push(patch),
      setLocalAddress: (ip) => addresses.push(ip),
      toast: (text) => toasts.push(text),
    });
    return {
      asked,
      progress,
      toasts,
      addresses,
      finish: async () => {
        await vi.runAllTimersAsync();
        return run;
      },
      // Patches are partial, so they are merged in order, later keys winning, to give the state a
      // screen would end up with.
      last: () => Object.assign({}, ...progress) as SweepProgress,
    };
  }

  it('one unit on the phone subnet: the URL is set, and later subnets are not swept', async () => {
    const sweep = sweepOf({ '192.168.4.60': UNIT_STATUS }, '', '192.168.4.23');
    expect(await sweep.finish()).toHaveLength(1);
    expect(sweep.addresses).toEqual(['192.168.4.60']);
    expect(sweep.toasts).toEqual(['Found QM-SPARE-01  - Local URL set']);
    // A hit stops the sweep between subnets, not within one: all 254 hosts of 192.168.4 are still
    // checked.
    expect(new Set(sweep.asked.map((host) => host.split('.').slice(0, 3).join('.')))).toEqual(
      new Set(['192.168.4']),
    );
    expect(sweep.last()).toMatchObject({
      running: false,
      scanned: 254,
      total: 254,
      summary: 'Found 1 Quellmarsh device(s). Local URL auto-set.',
    });
    // Progress after each batch of 14: 14, 28, ..., 252, 254.
    const scanned = sweep.progress.map((patch) => patch.scanned).filter((n) => n !== undefined);
    // 18 batches of 14 make 252, and the last batch holds the two hosts left over.
    expect(scanned.slice(-3)).toEqual([238, 252, 254]);
    // Host 60 falls in the fifth batch, hosts 57 to 70. The results key is sent only with a batch
    // that added a unit.
    expect(sweep.progress).toContainEqual({
      scanned: 70,
      summary: 'Attempt 1/4: scanning 192.168.4.0/24 in batches of 14. 70/254 checked.',
      results: [expect.objectContaining({ ip: '192.168.4.60' })],
    });
  });

  it('two units: no URL is set and the summary asks to choose', async () => {
    const sweep = sweepOf({
      '192.168.1.7': UNIT_STATUS,
      '192.168.1.200': { product: 'Quellmarsh' },
    });
    const found = await sweep.finish();
    // Host 7 is in the first batch and host 200 in the fifteenth. Within a batch, too, the order
    // follows the addresses, not the speed of the answers.
    expect(found.map((unit) => unit.ip)).toEqual(['192.168.1.7', '192.168.1.200']);
    expect(sweep.addresses).toEqual([]);
    expect(sweep.toasts).toEqual([]);
    expect(sweep.last().summary).toBe(
      'Found 2 Quellmarsh device(s). Tap "Use This Device" to select one.',
    );
  });

  it('a unit on the second subnet only: the first is swept whole, then the sweep stops', async () => {
    const sweep = sweepOf({ '192.168.0.254': { hardware_id: 'HW-1', firmware: '1.0' } });
    // Only keys present in the status are copied, so this unit has no device_id and the toast
    // below falls back to its address.
    expect(await sweep.finish()).toEqual([
      { ip: '192.168.0.254', hardware_id: 'HW-1', firmware: '1.0' },
    ]);
    const subnets = [...new Set(sweep.asked.map((host) => host.split('.').slice(0, 3).join('.')))];
    expect(subnets).toEqual(['192.168.1', '192.168.0']);
    // Every silent host of the first subnet was tried twice.
    expect(sweep.asked.filter((host) => host.startsWith('192.168.1.'))).toHaveLength(508);
    expect(sweep.toasts).toEqual(['Found 192.168.0.254  - Local URL set']);
  });

  it('no unit on four subnets: the no-unit summary names 4 attempts', async () => {
    const sweep = sweepOf({});
    expect(await sweep.finish()).toEqual([]);
    // The scanned count restarts with each subnet, so it ends at 254 and not at four times that.
    expect(sweep.last()).toMatchObject({
      running: false,
      scanned: 254,
      results: [],
      summary:
        'No Quellmarsh devices found after 4 subnet attempt(s). Retry on the current Wi-Fi, verify the device has joined LAN, or enter the device IP manually.',
    });
    // The first patch sets every field, which clears what an earlier sweep left on the screen
    // before the address detection begins.
    expect(sweep.progress[0]).toEqual({
      running: true,
      scanned: 0,
      total: 0,
      results: [],
      summary: 'Detecting phone LAN IP...',
    });
  });
});
