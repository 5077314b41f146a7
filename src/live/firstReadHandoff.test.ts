/*
 * Checks that a dashboard read started before the API client is configured sends the same request,
 * and ends the same way, as the client's own fetchDashboard. Each test puts a fake in place of
 * fetch, starts the read and takes it off the page; where the two are compared, the client then
 * runs against the same replies. Timers and globals are restored after each test, so no fake
 * reaches the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchDashboard } from '../api/locations';
import { configureApiClient } from '../core/api';
import {
  emptyReply,
  installFakeFetch,
  okReply,
  refusalReply,
  stalledBodyReply,
  textReply,
} from '../test/fakeFetch';
import { startFirstDashboardRead, takeHandedRead } from './firstReadHandoff';

const API = 'http://127.0.0.1:9/api/';
const TOKEN = 'tok-saved';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Turns success and failure alike into a plain value, so that two outcomes can be compared with
 * toEqual; of a failure only the message counts.
 */
const settled = (answer: Promise<unknown>) =>
  answer.then(
    (value) => ({ value }),
    (failure: { name: string; message: string }) => ({ failure: failure.message }),
  );

/** The boot script's read of a location, as the app takes it. */
function handed(locationId: string) {
  startFirstDashboardRead(API, TOKEN, locationId);
  const read = takeHandedRead();
  if (!read) throw new Error('No read was handed over');
  return read;
}

describe("the boot script's first dashboard read", () => {
  it("sends the client's request for the live record, before the client is wired", async () => {
    const net = installFakeFetch(() => okReply({}));
    await handed(' RUB 043 ').answer;
    // Configured only now, so the first read had nothing to go by but the base and token passed to
    // it.
    configureApiClient({ apiBase: API, token: TOKEN });
    await fetchDashboard(' RUB 043 ');
    // Each request carries a signal object of its own, so only its presence is compared; all other
    // fields must match.
    const [boot, client] = net.requests.map(({ signal, ...request }) => ({
      ...request,
      deadline: signal !== undefined,
    }));
    expect(boot).toEqual(client);
    expect(boot.url).toBe('http://127.0.0.1:9/api/locations/RUB%20043/dashboard');
  });

  it.each([
    ['a success', () => okReply({ latest: { water_level_mm: 612 } })],
    ['a refusal', () => refusalReply(502, 'Bad gateway')],
    ['a bare 401', () => emptyReply(401)],
    ['a page from something between', () => textReply('<html>Log in</html>', 200, 'text/html')],
  ])('hands over %s read as the client reads it', async (_case, reply) => {
    installFakeFetch(reply);
    const boot = await settled(handed('RUB-043').answer);
    configureApiClient({ apiBase: API, token: TOKEN });
    expect(boot).toEqual(await settled(fetchDashboard('RUB-043')));
  });

  it('gives up 12 s after sending when the body stalls, as the client does', async () => {
    vi.useFakeTimers();
    const net = installFakeFetch((request) => stalledBodyReply(request.signal));
    const answer = settled(handed('RUB-043').answer);
    // One millisecond short of the limit the signal is not yet aborted; the next step reaches
    // 12,000 ms and the answer fails.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(net.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toEqual({ failure: 'The request timed out.' });
  });

  it('sends nothing for a location ID that gives no path, and fails', async () => {
    const net = installFakeFetch();
    // The blank ID makes the path builder throw before anything is sent; the failure arrives
    // through the promise, not as an exception from the start call.
    expect(await settled(handed('  ').answer)).toEqual({ failure: 'Location ID is required.' });
    expect(net.requests).toEqual([]);
  });

  it('is taken off the page once', () => {
    installFakeFetch();
    const read = handed('RUB-043');
    expect(read).toMatchObject({ locationId: 'RUB-043', at: expect.any(Number) });
    expect(takeHandedRead()).toBeUndefined();
  });
});
