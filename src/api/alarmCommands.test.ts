/*
 * Pins the exact JSON text that mute, dry run and forced clear post, together with the path, the
 * method and the bearer token. The success cases share one test body: a table row supplies a
 * title, a closure that makes the call, and the expected path and body. A separate case queues a
 * refused reply and expects the server's text as the error. The assertions read `net.requests`,
 * the record of what reached the fake network, and depend on the sign-in that `signInEachTest`
 * registers for the whole file.
 */
import { describe, expect, it } from 'vitest';
import * as commands from './alarmCommands';
import { installFakeFetch, inOrder, refusalReply } from '../test/fakeFetch';
import { API, net, signInEachTest } from '../test/signedInClient';

signInEachTest();

describe('alarm command bodies', () => {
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
    // The commands await the request but return nothing, so callers can't come to depend on a
    // reply body.
    await expect(call()).resolves.toBeUndefined();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0]).toMatchObject({ url: API + path, method: 'POST' });
    expect(net.requests[0].headers.authorization).toBe('Bearer tok-1');
    // Compared as text rather than as a parsed object, so key order counts and an undefined
    // `relays` must vanish from the body instead of turning up as null.
    expect(net.requests[0].body).toBe(body);
  });

  it('fails with the server text of a refusal', async () => {
    // The refusal has to be installed before the command runs, since the request goes out during
    // the call.
    installFakeFetch(inOrder(refusalReply(403, 'Viewers cannot mute')));
    await expect(commands.muteAlarm('RUB-043', 'QM-U043')).rejects.toThrow('Viewers cannot mute');
    // One request after a 403 shows that the refusal isn't retried.
    expect(net.requests).toHaveLength(1);
  });
});
