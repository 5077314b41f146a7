/*
 * Checks the command protocol from its hex helpers and reply checks up to whole exchanges with a
 * simulated unit. The exchanges run on fake timers, and a shared helper advances them in small
 * steps and records the reply or error with the time taken. The simulated unit shares one
 * characteristic for command and reply, so a command can be read back as if it were an answer;
 * many cases turn on that. The failure cases pin exact messages, including the masking of secrets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBleCentral, type SimulatedUnitOptions } from '../../test/fakeBleCentral';
import {
  bleSendCommand,
  bytesToHex,
  hexToBytes,
  hexToText,
  isCloudStatusReply,
  isHelloReply,
  isWifiApplyReply,
  isWifiScanReply,
  textToHex,
} from './bleProtocol';
import { pageClock } from './clock';

describe('hex conversions', () => {
  // The second row covers characters of more than one byte: é becomes c3a9 and € becomes e282ac,
  // five bytes for two characters. The empty row must survive the round trip as well.
  it.each([
    ['{"cmd":"hello"}', '7b22636d64223a2268656c6c6f227d'],
    ['é€', 'c3a9e282ac'],
    ['', ''],
  ])('textToHex(%j) is %s and back', (text, hex) => {
    expect(textToHex(text)).toBe(hex);
    expect(hexToText(hex)).toBe(text);
    expect(bytesToHex(hexToBytes(hex))).toBe(hex);
  });

  it('reads only the bytes of a view, drops a byte-order mark and replaces malformed bytes', () => {
    // The 0x00 at each end lies outside the view below. If bytesToHex ignored the view's offset or
    // length, these bytes would show up in the result.
    const buffer = new Uint8Array([0x00, 0xef, 0xbb, 0xbf, 0x41, 0xff, 0x42, 0x00]).buffer;
    const view = new DataView(buffer, 1, 6);
    expect(bytesToHex(view)).toBe('efbbbf41ff42');
    // ef bb bf is the byte-order mark and vanishes, 41 is A, ff is not valid UTF-8 and becomes
    // U+FFFD, and 42 is B.
    expect(hexToText(bytesToHex(view))).toBe('A\ufffdB');
  });
});

describe('reply checks', () => {
  // A greeting needs `ok` to be exactly true plus a further key, where a null `ip` or a false
  // `wifi_connected` is enough because only its presence counts. An identity key alone also
  // passes, but must hold a set value: an empty string or a 0 does not.
  it.each([
    ['hello with ble_name', { ok: true, cmd: 'hello', ble_name: 'TVQM1' }, true],
    ['HELLO padded, ip null', { ok: true, cmd: '  HELLO ', ip: null }, true],
    ['h with wifi_connected false', { ok: true, cmd: 'h', wifi_connected: false }, true],
    ['hello without any of the keys', { ok: true, cmd: 'hello' }, false],
    ['hello with ok "true" as text', { ok: 'true', cmd: 'hello', ble_name: 'x' }, false],
    ['identity key alone', { firmware_version: '2.4.1' }, true],
    ['identity key empty', { device_id: '', status: 0 }, false],
    ['the command read back', { cmd: 'hello' }, false],
    ['not an object', ['hello'], false],
  ])('isHelloReply: %s', (_, reply, accepted) => {
    expect(isHelloReply(reply)).toBe(accepted);
  });

  // An empty list is a valid answer, meaning no networks were found; only a missing or non-array
  // `networks` is refused.
  it.each([
    [{ networks: [] }, true],
    [{ networks: 'none' }, false],
    [{ ok: true }, false],
  ])('isWifiScanReply(%j) is %s', (reply, accepted) => {
    expect(isWifiScanReply(reply)).toBe(accepted);
  });

  // Failures must be accepted too, so that the flow gets the unit's answer instead of waiting for
  // the window to end. Leftovers of other commands are refused first, even though they carry `ok`
  // or `ip`.
  it.each([
    ['an address', { ip: '192.168.4.60' }, true],
    ['ok false', { ok: false }, true],
    ['ok null', { ok: null }, true],
    ['error only', { error: 'bad password' }, true],
    ['status', { status: 'saved' }, true],
    ['the command read back', { cmd: 'w', ssid: 'Site', password: 'x' }, false],
    ['a hello reply left from before', { ok: true, cmd: 'hello', ip: '192.168.4.60' }, false],
    ['a c reply left from before', { ok: true, cmd: 'c', wifi_connected: true }, false],
    ['an empty object', {}, false],
  ])('isWifiApplyReply: %s', (_, reply, accepted) => {
    expect(isWifiApplyReply(reply)).toBe(accepted);
  });

  // Both connection keys must be present, but their values may be null or false. `ok` must be the
  // boolean true, so 1 fails.
  it.each([
    [{ ok: true, cmd: ' C ', wifi_connected: null, mqtt_connected: false }, true],
    [{ ok: true, cmd: 'c', wifi_connected: true }, false],
    [{ ok: true, cmd: 'w', wifi_connected: true, mqtt_connected: true }, false],
    [{ ok: 1, cmd: 'c', wifi_connected: true, mqtt_connected: true }, false],
  ])('isCloudStatusReply(%j) is %s', (reply, accepted) => {
    expect(isCloudStatusReply(reply)).toBe(accepted);
  });
});

describe('bleSendCommand', () => {
  // pageClock looks up the global timers at each call, so the fake ones installed here drive the
  // polling as well as Date.now.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const UNIT = 'AA:BB:CC:00:00:01';
  function linkedUnit(options: Partial<SimulatedUnitOptions> = {}) {
    const fake = createFakeBleCentral([{ deviceId: UNIT, localName: 'TVQM95A450', ...options }]);
    void fake.central.connect(UNIT, () => {}, 12000);
    return { fake, transport: { central: fake.central, clock: pageClock } };
  }

  /** Runs one exchange; gives its outcome and the fake time it took. */
  async function exchange(
    transport: ReturnType<typeof linkedUnit>['transport'],
    command: { cmd: string; [key: string]: unknown },
    options: Parameters<typeof bleSendCommand>[2],
  ) {
    const started = Date.now();
    let outcome: { reply?: unknown; error?: string } | undefined;
    // Not awaited here: the exchange sleeps on fake time, which moves only in the loop below.
    // Handling both outcomes also keeps a rejection from going unhandled.
    bleSendCommand(transport, command, options).then(
      (reply) => (outcome = { reply }),
      (failure: Error) => (outcome = { error: failure.message }),
    );
    // Time moves in steps of 10 ms, so the measured duration can overshoot by one step; the upper
    // bounds below allow for that.
    while (!outcome) await vi.advanceTimersByTimeAsync(10);
    return { ...outcome, tookMs: Date.now() - started };
  }

  it('writes the compact JSON whole and takes the reply at the first poll after it arrived', async () => {
    const { fake, transport } = linkedUnit({ replyDelayMs: 300 });
    const result = await exchange(
      transport,
      { cmd: 'w', ssid: 'Site', password: ' two words ' },
      { deviceId: UNIT, validate: isWifiApplyReply },
    );
    expect(fake.unit(UNIT).received).toEqual([{ cmd: 'w', ssid: 'Site', password: ' two words ' }]);
    expect(result.reply).toEqual({ ok: true, cmd: 'w', status: 'saved' });
    // Polls at 250 ms and 500 ms: the reply of 300 ms is read at the second.
    expect(result.tookMs).toBeGreaterThanOrEqual(500);
    // The poll at 250 ms still finds the written command, which isWifiApplyReply refuses because
    // it has no answer key. Finishing before 750 ms shows that no third poll was needed.
    expect(result.tookMs).toBeLessThan(500 + 250);
  });

  // One row for each kind of failure message: nothing readable, text that is not JSON, and JSON
  // that the check refused.
  it.each([
    ['clearing the characteristic', { raw: '' }, 'BLE response timeout for hello.'],
    [
      'leaving non-JSON text',
      { raw: 'BOOT OK' },
      'BLE response timeout for hello. Last payload: BOOT OK',
    ],
    [
      'answering what the check refuses',
      { ok: true, cmd: 'hello' },
      'Unexpected BLE response for hello: {"ok":true,"cmd":"hello"}',
    ],
  ])('a unit %s fails at the end of the window', async (_, answer, message) => {
    // The unit replaces the command at once, before the first poll.
    const { transport } = linkedUnit({ answers: { hello: answer }, replyDelayMs: 0 });
    const result = await exchange(
      transport,
      { cmd: 'hello' },
      { deviceId: UNIT, validate: isHelloReply },
    );
    expect(result.error).toBe(message);
    // No timeoutMs is given, so the default window of 4500 ms applies. With polls every 250 ms,
    // the last sleep starts at 4250 and ends right at the deadline.
    expect(result.tookMs).toBeGreaterThanOrEqual(4500);
    expect(result.tookMs).toBeLessThan(4500 + 250 + 10);
  });

  it('a unit that leaves the written command in place fails with the command as the reply', async () => {
    // A silent unit never replaces the command, so each poll parses the command itself and it ends
    // up as the last reply.
    const { transport } = linkedUnit({ answers: { hello: 'silent' } });
    const result = await exchange(
      transport,
      { cmd: 'hello' },
      { deviceId: UNIT, validate: isHelloReply, timeoutMs: 1000 },
    );
    expect(result.error).toBe('Unexpected BLE response for hello: {"cmd":"hello"}');
    expect(result.tookMs).toBeLessThan(1000 + 250 + 10);
  });

  // The two rows take different masking paths. A complete copy parses, so its secrets are replaced
  // by key. The cut-off copy does not parse, so a text pattern hides everything from the opening
  // quote of the password to the end and closes the quote itself.
  it.each([
    [
      'leaves the written command in place',
      'silent' as const,
      '{"cmd":"w","ssid":"Site","password":"***","provision_key":"***"}',
    ],
    [
      'leaves a cut-off copy of it',
      { raw: '{"cmd":"w","ssid":"Site","password":"hunter2 and mo' },
      '{"cmd":"w","ssid":"Site","password":"***"',
    ],
  ])(
    'a unit that %s shows no Wi-Fi password or provision key in the failure',
    async (_, answer, shown) => {
      const { transport } = linkedUnit({ answers: { w: answer } });
      const result = await exchange(
        transport,
        { cmd: 'w', ssid: 'Site', password: 'hunter2 and more', provision_key: 'k-771' },
        { deviceId: UNIT, validate: isWifiApplyReply, timeoutMs: 1000 },
      );
      // Matched as a part because the wording before it differs: an unexpected response in the
      // first row, a timeout with the last payload in the second.
      expect(result.error).toContain(shown);
      expect(result.error).not.toMatch(/hunter2|k-771/);
    },
  );

  it('takes the first reply that parses when there is no check', async () => {
    const { transport } = linkedUnit({ answers: { ping: { pong: 1 } } });
    const result = await exchange(transport, { cmd: 'ping' }, { deviceId: UNIT });
    // The command itself, still in the characteristic at the first poll, parses.
    expect(result.reply).toEqual({ cmd: 'ping' });
  });

  it('names "command" for a command without a word', async () => {
    // The empty key is the command word to which the simulated unit stays silent.
    const { transport } = linkedUnit({ answers: { '': 'silent' } });
    const result = await exchange(
      transport,
      { cmd: '' },
      { deviceId: UNIT, validate: isHelloReply, timeoutMs: 500 },
    );
    expect(result.error).toBe('Unexpected BLE response for command: {"cmd":""}');
  });

  it("fails at once without a link, and with the central's message when the write fails", async () => {
    const { fake, transport } = linkedUnit();
    // Can be awaited directly under fake timers, since both failures come before the first sleep.
    await expect(bleSendCommand(transport, { cmd: 'hello' }, { deviceId: '' })).rejects.toThrow(
      'BLE not connected',
    );
    // With the link gone the write rejects, and bleSendCommand passes that error on. A failed
    // read, in contrast, counts as an empty poll.
    fake.dropLink(UNIT);
    await expect(bleSendCommand(transport, { cmd: 'hello' }, { deviceId: UNIT })).rejects.toThrow(
      'Not connected to device.',
    );
  });
});
