/*
 * Checks the API client from the outside: each test scripts the replies of a fake `fetch`, calls
 * the client, then asserts on the result or error and on the requests the fake recorded. State
 * lives in the imported module, so a test configures its own fresh copy before the first call.
 * Races with time-outs and sign-out are staged by holding a reply in a `deferred` and settling it
 * after the clock or the session has moved. Time-out tests install fake timers before sending,
 * because the client starts its timer at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deferred,
  emptyReply,
  inOrder,
  installFakeFetch,
  jsonReply,
  noReply,
  okReply,
  refusalReply,
  stalledBodyReply,
  textReply,
  type FakeRequest,
} from '../test/fakeFetch';
import { DEFAULT_API_BASE } from './config';

/**
 * Already carries a scheme and ends in `/api`. `configureApiClient` stores a base as given, so the
 * URLs expected below can be written as this constant plus a path.
 */
const API = 'http://127.0.0.1:9/api';
/**
 * Not JSON, so `readAnswer` finds no message field in it and falls back to the whole body as the
 * error text. That is why one constant serves as both reply and expected message.
 */
const HTML_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

// The client keeps its base, token and callbacks for the page's life: each test gets a fresh copy.
let api: typeof import('./api');
beforeEach(async () => {
  // Must come before the import: with the module registry still filled, the import would return
  // the previous test's copy, with its token, callbacks and epoch.
  vi.resetModules();
  api = await import('./api');
});
// Runs after a failed test as well, so neither a frozen clock nor a stubbed global carries over
// into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The client writes `Authorization`, but the fake records header names in lower case, so lookups
 * must use lower case too. Gives undefined when the header was not sent.
 */
const authOf = (request: FakeRequest) => request.headers.authorization;

describe('normalizeApiBase', () => {
  it.each([
    ['', DEFAULT_API_BASE],
    ['   ', DEFAULT_API_BASE],
    [undefined, DEFAULT_API_BASE],
    [null, DEFAULT_API_BASE],
    ['127.0.0.1:8787', 'https://127.0.0.1:8787/api'],
    ['  api.quellmarsh.test  ', 'https://api.quellmarsh.test/api'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/api'],
    ['HTTP://127.0.0.1:8787/', 'HTTP://127.0.0.1:8787/api'],
    ['https://host.test/api/', 'https://host.test/api'],
    ['https://host.test/api///', 'https://host.test/api'],
    ['HTTPS://HOST.TEST/API', 'HTTPS://HOST.TEST/API'],
    ['/', '/api'],
    ['/api', '/api'],
    ['https://host.test/v2', 'https://host.test/v2/api'],
    ['https://host.test/v2/', 'https://host.test/v2/api'],
    ['https://host.test/my-api', 'https://host.test/my-api/api'],
  ])('turns %j into %j', (typed, base) => {
    expect(api.normalizeApiBase(typed)).toBe(base);
  });
});

describe('buildApiUrl', () => {
  it.each([
    [API, 'locations', `${API}/locations`],
    [API, '/locations', `${API}/locations`],
    [`${API}///`, '/locations', `${API}/locations`],
    [`${API}/`, 'locations', `${API}/locations`],
    ['/api', 'auth/login', '/api/auth/login'],
    ['', 'locations', '/locations'],
  ])('joins base %j and path %j as %j', (apiBase, path, url) => {
    // The base is stored without normalising, so `buildApiUrl` meets the three trailing slashes
    // itself and has to strip them. An empty base leaves just the path with its leading slash.
    api.configureApiClient({ apiBase, token: '' });
    expect(api.buildApiUrl(path)).toBe(url);
  });
});

describe('apiRequest answers', () => {
  // Two shapes rather than one optional field, because undefined is a legitimate success value
  // here (204 or an empty 200). The presence of the `error` key decides which assertion runs.
  type Outcome = { value: unknown } | { error: string };
  // For a failure the message is the first one present of `error.message`, `message`, the raw body
  // and `HTTP {status}`. With `error.message` null and `message` "Second", null is skipped and
  // "Second" wins. With `error` set to the text "Locked" there is no record to look into and no
  // `message`, so the raw JSON text is shown. A number such as 42 counts as present and is turned
  // into text.
  it.each<[string, () => Response, Outcome]>([
    ['an envelope gives its data', () => okReply({ level: 3 }), { value: { level: 3 } }],
    ['an envelope with data null gives null', () => okReply(null), { value: null }],
    ['a JSON list is given unchanged', () => jsonReply([1, 2]), { value: [1, 2] }],
    [
      'a record without data is given unchanged',
      () => jsonReply({ ok: true }),
      { value: { ok: true } },
    ],
    ['a plain record is given unchanged', () => jsonReply({ name: 'A' }), { value: { name: 'A' } }],
    ['204 gives no value', () => emptyReply(204), { value: undefined }],
    ['an empty 200 gives no value', () => textReply(''), { value: undefined }],
    [
      'a 200 that is not JSON (a captive portal) fails',
      () => textReply('<html>Log in to the Wi-Fi</html>', 200, 'text/html'),
      { error: 'Unexpected answer from the server (HTTP 200).' },
    ],
    [
      'a 201 in plain text fails',
      () => textReply('created', 201),
      { error: 'Unexpected answer from the server (HTTP 201).' },
    ],
    ['200 with ok false', () => refusalReply(200, 'Wrong password'), { error: 'Wrong password' }],
    ['500 with an empty body', () => emptyReply(500), { error: 'HTTP 500' }],
    ['502 with an HTML page', () => textReply(HTML_PAGE, 502, 'text/html'), { error: HTML_PAGE }],
    [
      'a failure envelope whose error is a text',
      () => jsonReply({ ok: false, error: 'Locked' }, 423),
      { error: '{"ok":false,"error":"Locked"}' },
    ],
    ['a top-level message', () => jsonReply({ message: 'Bad input' }, 400), { error: 'Bad input' }],
    [
      'error.message before message',
      () => jsonReply({ ok: false, error: { message: 'First' }, message: 'Second' }, 409),
      { error: 'First' },
    ],
    [
      'an error.message of null passes to message',
      () => jsonReply({ ok: false, error: { message: null }, message: 'Second' }, 200),
      { error: 'Second' },
    ],
    [
      'a message that is not text',
      () => jsonReply({ ok: false, error: { message: 42 } }, 400),
      { error: '42' },
    ],
    [
      'a failure status with an ok envelope gives its text',
      () => okReply(1, 404),
      { error: '{"ok":true,"data":1}' },
    ],
    [
      'a 401 on a request without auth carries the server text',
      () => refusalReply(401, 'Invalid login ID or password'),
      { error: 'Invalid login ID or password' },
    ],
  ])('%s', async (_case, reply, outcome) => {
    // A working refresh is supplied although no row asks for `auth`. The 401 row thereby shows
    // that recovery depends on the `auth` option, not on the status alone or on a token being set.
    const refresh = vi.fn(async () => 'tok-2');
    api.configureApiClient({ apiBase: API, token: 'tok-1', silentRefresh: refresh });
    const net = installFakeFetch(reply);
    const call = api.apiRequest('/probe');
    // Passing an Error object makes `toThrow` compare the whole message; a plain string would also
    // accept a longer message that contains it.
    if ('error' in outcome) await expect(call).rejects.toThrow(new Error(outcome.error));
    else expect(await call).toEqual(outcome.value);
    expect(net.requests).toHaveLength(1);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('apiRequest requests', () => {
  it('sends JSON headers on a GET, with no body', async () => {
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
    const net = installFakeFetch();
    await api.apiRequest('locations');
    expect(net.requests[0]).toMatchObject({
      url: `${API}/locations`,
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      body: undefined,
    });
  });

  it('sends the body as JSON text with the given method', async () => {
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
    const net = installFakeFetch();
    await api.apiRequest('/commands/mute', { method: 'POST', body: { device_id: 'QM-1' } });
    expect(net.requests[0]).toMatchObject({ method: 'POST', body: '{"device_id":"QM-1"}' });
  });

  // The header needs both the option and a non-empty token. The middle row guards against sending
  // a bare `Bearer ` prefix when nobody is signed in.
  it.each([
    [true, 'tok-1', 'Bearer tok-1'],
    [true, '', undefined],
    [false, 'tok-1', undefined],
  ])('with auth %s and token %j sends Authorization %j', async (auth, token, header) => {
    api.configureApiClient({ apiBase: API, token });
    const net = installFakeFetch();
    await api.apiRequest('/locations', { auth });
    expect(authOf(net.requests[0])).toBe(header);
  });

  it('takes the token current when the request is sent', async () => {
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
    const net = installFakeFetch();
    // Changed after configuring but before the call: `apiRequest` reads the token from the shared
    // client state when it builds the headers, so nothing captured earlier may be used.
    api.setApiToken('tok-9');
    await api.apiRequest('/locations', { auth: true });
    expect(authOf(net.requests[0])).toBe('Bearer tok-9');
  });

  it.each([
    ['1234', '1234'],
    ['', undefined],
    [undefined, undefined],
  ])('with localPin %j sends x-local-pin %j', async (localPin, header) => {
    // No client configuration is needed here, since a non-empty `localUrl` replaces the API base
    // altogether.
    const net = installFakeFetch();
    await api.apiRequest('/config', { localUrl: 'http://192.168.4.1', localPin });
    expect(net.requests[0].headers['x-local-pin']).toBe(header);
  });

  it.each([
    ['http://192.168.4.1', '/config'],
    ['http://192.168.4.1//', 'config'],
  ])('with localUrl %j goes to the unit, never to the API base', async (localUrl, path) => {
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
    const net = installFakeFetch();
    await api.apiRequest(path, { method: 'POST', localUrl, localPin: '9', body: { a: 1 } });
    // Comparing the full list of URLs proves two things at once: the unit got the request, and no
    // second request went to the API base.
    expect(net.requests.map((request) => request.url)).toEqual(['http://192.168.4.1/config']);
  });

  // `localUrl` switches off the strict JSON rule in `readAnswer`. The same sort of reply from the
  // cloud API is an error, as the "created" row above shows.
  it("gives no value for a unit's plain-text success", async () => {
    installFakeFetch(() => textReply('saved'));
    expect(
      await api.apiRequest('/config', { method: 'POST', localUrl: 'http://192.168.4.1' }),
    ).toBe(undefined);
  });

  it('never sends a PIN to the API base, whatever the caller asks', async () => {
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
    const net = installFakeFetch();
    // An empty `localUrl` is falsy, so the URL falls back to the API base. `headersFor` tests the
    // same value before adding the PIN, and the two choices must stay in step.
    await api.apiRequest('/config', { method: 'POST', localUrl: '', localPin: '4321' });
    expect(net.requests[0].url).toBe(`${API}/config`);
    expect(net.requests[0].headers['x-local-pin']).toBeUndefined();
  });

  it('passes a transport failure on unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    installFakeFetch(() => Promise.reject(failure));
    // `toBe` demands the very same error object: `send` cleans up in a `finally` and neither wraps
    // nor replaces what `fetch` throws.
    await expect(api.apiRequest('/locations')).rejects.toBe(failure);
  });
});

describe('apiRequest time-out', () => {
  beforeEach(() => {
    // The outer `beforeEach` has already imported the fresh module on the real clock. The fake
    // clock must be in place before a request is sent, or the deadline would be a real 12 s timer
    // that advancing cannot reach.
    vi.useFakeTimers();
    api.configureApiClient({ apiBase: API, token: 'tok-1' });
  });

  it('aborts a request that gets no answer within 12 s, with the platform error', async () => {
    const net = installFakeFetch(noReply);
    const call = api.apiRequest('/locations');
    // The handler is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be reported as unhandled. The same pattern recurs in the tests
    // below.
    const failure = call.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(net.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const signal = net.requests[0].signal as AbortSignal;
    expect(signal.aborted).toBe(true);
    expect(await failure).toBe(signal.reason);
  });

  it('stops the timer once the answer arrives', async () => {
    const answer = deferred<Response>();
    const net = installFakeFetch(() => answer.promise);
    const call = api.apiRequest('/locations');
    await vi.advanceTimersByTimeAsync(11_000);
    answer.resolve(okReply(['RUB-043']));
    expect(await call).toEqual(['RUB-043']);
    // The answer came at 11 s, one second before the deadline. Had `send` left its timer running,
    // the signal would abort during this advance even though the call is long finished.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests[0].signal?.aborted).toBe(false);
  });

  // Here `fetch` itself has succeeded, so it is `readBody` listening to the signal that ends the
  // wait. The deadline is stopped after the body has been read, and the 12 s count from sending,
  // not from the arrival of the headers.
  it('aborts a request whose body stalls halfway, 12 s after sending', async () => {
    const net = installFakeFetch((request) => stalledBodyReply(request.signal));
    const failure = api.apiRequest('/locations').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(net.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBe(net.requests[0].signal?.reason);
  });

  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has assigned `api`.
  it.each([
    [
      'apiPutWithCredentials',
      () => api.apiPutWithCredentials('/x', {}, { apiBase: API, authToken: 't' }),
    ],
    ['fetchLocalJson', () => api.fetchLocalJson('http://192.168.4.1', '/api/status')],
  ])('%s gives up on a stalled body too', async (_case, call) => {
    const net = installFakeFetch((request) => stalledBodyReply(request.signal));
    const failure = call().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await failure).toBe(net.requests[0].signal?.reason);
  });

  it("follows the caller's signal instead of the time-out", async () => {
    const net = installFakeFetch(noReply);
    const caller = new AbortController();
    const failure = api
      .apiRequest('/locations', { signal: caller.signal })
      .catch((error: unknown) => error);
    // Five times the usual limit passes without an abort, because `requestDeadline` starts no
    // timer when it is handed a signal.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests[0].signal?.aborted).toBe(false);
    const reason = new DOMException('Left the screen', 'AbortError');
    caller.abort(reason);
    expect(await failure).toBe(reason);
  });
});

describe('apiRequest 401 recovery', () => {
  // A function, not a shared reply, because the body of a `Response` can be read just once.
  const unauthorizedReply = () => refusalReply(401, 'Token expired');

  it('repeats once with the new token after a refresh, and keeps that token', async () => {
    const onUnauthorized = vi.fn();
    const silentRefresh = vi.fn(async () => 'tok-2');
    api.configureApiClient({ apiBase: API, token: 'tok-1', onUnauthorized, silentRefresh });
    const net = installFakeFetch(
      inOrder(unauthorizedReply(), okReply({ saved: true }), okReply(1)),
    );

    const body = { device_id: 'QM-1' };
    expect(await api.apiRequest('/commands/mute', { method: 'POST', auth: true, body })).toEqual({
      saved: true,
    });
    const [first, repeat] = net.requests;
    expect(authOf(first)).toBe('Bearer tok-1');
    expect(repeat).toMatchObject({ url: first.url, method: 'POST', body: first.body });
    // `toEqual` on the full header set shows that the token is the one thing that differs between
    // the two requests.
    expect(repeat.headers).toEqual({ ...first.headers, authorization: 'Bearer tok-2' });
    expect(silentRefresh).toHaveBeenCalledTimes(1);
    expect(onUnauthorized).not.toHaveBeenCalled();

    // The third scripted reply is for this call. It shows that the new token was stored in the
    // client and not merely used for the repeat.
    await api.apiRequest('/locations', { auth: true });
    expect(authOf(net.requests[2])).toBe('Bearer tok-2');
  });

  it.each([
    ['no refresh callback', undefined],
    ['a refresh that yields no token', vi.fn(async () => undefined)],
  ])('with %s signs out once and fails with "Session expired"', async (_case, silentRefresh) => {
    const onUnauthorized = vi.fn();
    api.configureApiClient({ apiBase: API, token: 'tok-1', onUnauthorized, silentRefresh });
    const net = installFakeFetch(inOrder(unauthorizedReply()));
    await expect(api.apiRequest('/locations', { auth: true })).rejects.toThrow(
      new Error('Session expired'),
    );
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(net.requests).toHaveLength(1);
  });

  // The refresh succeeds in all three rows, so the outcome rests on the repeat. A non-2xx repeat
  // is reported as `HTTP {status}` and the server's text is dropped, while a 200 envelope with
  // `ok` false still goes through `readAnswer` and keeps its text. A second 401 signs out; a 500
  // leaves the session alone.
  it.each([
    ['401', () => refusalReply(401, 'Token revoked'), 'HTTP 401', 1],
    ['500', () => refusalReply(500, 'Database down'), 'HTTP 500', 0],
    ['200 with ok false', () => refusalReply(200, 'Unit offline'), 'Unit offline', 0],
  ])('a repeat answered %s fails with %j', async (_case, repeatReply, message, signOuts) => {
    const onUnauthorized = vi.fn();
    api.configureApiClient({
      apiBase: API,
      token: 'tok-1',
      onUnauthorized,
      silentRefresh: async () => 'tok-2',
    });
    const net = installFakeFetch(inOrder(unauthorizedReply(), repeatReply()));
    await expect(api.apiRequest('/locations', { auth: true })).rejects.toThrow(new Error(message));
    expect(onUnauthorized).toHaveBeenCalledTimes(signOuts);
    expect(net.requests).toHaveLength(2);
  });

  it('gives the repeat its own 12 s time-out', async () => {
    vi.useFakeTimers();
    api.configureApiClient({ apiBase: API, token: 'tok-1', silentRefresh: async () => 'tok-2' });
    const firstAnswer = deferred<Response>();
    const net = installFakeFetch(inOrder(() => firstAnswer.promise, noReply()));
    const failure = api.apiRequest('/locations', { auth: true }).catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(10_000);
    // The 401 lands at 10 s and the repeat starts then, with a new deadline at 22 s. A deadline
    // shared by both sends would have aborted the repeat after 2 s, at the 12 s mark.
    firstAnswer.resolve(unauthorizedReply());
    await vi.advanceTimersByTimeAsync(11_999);
    const repeatSignal = net.requests[1].signal as AbortSignal;
    expect(repeatSignal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(repeatSignal.aborted).toBe(true);
    expect(await failure).toBe(repeatSignal.reason);
  });

  it("lets the caller's signal govern the repeat", async () => {
    vi.useFakeTimers();
    api.configureApiClient({ apiBase: API, token: 'tok-1', silentRefresh: async () => 'tok-2' });
    const net = installFakeFetch(inOrder(unauthorizedReply(), noReply()));
    const caller = new AbortController();
    const failure = api
      .apiRequest('/locations', { auth: true, signal: caller.signal })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.requests).toHaveLength(2);
    expect(net.requests[1].signal?.aborted).toBe(false);
    caller.abort(new DOMException('Left the screen', 'AbortError'));
    expect(await failure).toBe(caller.signal.reason);
  });
});

describe('apiRequest after sign-out', () => {
  // Returns the mocks because `clearApiSession` drops the client's own references to them. The
  // refresh stays pending until a test resolves `refreshAnswer`, which lets the test put the
  // sign-out before or after its completion.
  function signedInClient() {
    const onUnauthorized = vi.fn();
    const refreshAnswer = deferred<string | undefined>();
    const silentRefresh = vi.fn(() => refreshAnswer.promise);
    api.configureApiClient({ apiBase: API, token: 'tok-1', onUnauthorized, silentRefresh });
    return { onUnauthorized, silentRefresh, refreshAnswer };
  }

  // Detects a leftover token by sending one more authenticated request. That request adds to
  // `net.requests` and uses up a scripted reply, so callers count requests beforehand and script a
  // spare answer.
  async function expectSignedOutClient(net: { requests: FakeRequest[] }) {
    await api.apiRequest('/locations', { auth: true });
    expect(authOf(net.requests[net.requests.length - 1])).toBeUndefined();
  }

  // The two rows reach the same error by different routes. A request sent before sign-out holds an
  // old epoch, so the refresh is skipped. One sent afterwards has the current epoch but finds no
  // refresh callback, and no `onUnauthorized` to call either.
  it.each([
    ['sent before sign-out', true],
    ['sent after sign-out', false],
  ])('a request %s that meets a 401 runs no refresh', async (_case, sentBefore) => {
    const client = signedInClient();
    // Resolved in advance so that a refresh run by mistake would deliver a token at once, which
    // the closing check would then see.
    client.refreshAnswer.resolve('tok-2');
    const firstAnswer = deferred<Response>();
    const net = installFakeFetch(inOrder(() => firstAnswer.promise, okReply(null)));
    const call = sentBefore ? api.apiRequest('/locations', { auth: true }) : undefined;
    api.clearApiSession();
    const request = call ?? api.apiRequest('/locations', { auth: true });
    firstAnswer.resolve(refusalReply(401, 'Token expired'));

    await expect(request).rejects.toThrow(new Error('Session expired'));
    expect(client.silentRefresh).not.toHaveBeenCalled();
    expect(client.onUnauthorized).not.toHaveBeenCalled();
    await expectSignedOutClient(net);
  });

  it('a success that arrives after sign-out is nobody\'s answer: it fails with "Session expired"', async () => {
    signedInClient();
    const answer = deferred<Response>();
    installFakeFetch(() => answer.promise);
    // Sent with `auth`, since the epoch check on a successful answer applies to authenticated
    // requests alone. It comes before the body is interpreted, so the location list is not
    // returned.
    const request = api.apiRequest('/locations', { auth: true });
    api.clearApiSession();
    answer.resolve(okReply([{ location_id: 'RUB-043' }]));
    await expect(request).rejects.toThrow(new Error('Session expired'));
  });

  it('a refresh that completes after sign-out sets no token and signs nobody out', async () => {
    const client = signedInClient();
    const net = installFakeFetch(inOrder(refusalReply(401, 'Token expired'), okReply(null)));
    const request = api.apiRequest('/locations', { auth: true });
    // Signing out before the refresh has begun would test the other path, where it is skipped.
    // Waiting for the call puts the sign-out inside the refresh, so the epoch check after the
    // await is what keeps `tok-2` from being stored.
    await vi.waitFor(() => expect(client.silentRefresh).toHaveBeenCalled());
    api.clearApiSession();
    client.refreshAnswer.resolve('tok-2');

    await expect(request).rejects.toThrow(new Error('Session expired'));
    expect(client.onUnauthorized).not.toHaveBeenCalled();
    expect(net.requests).toHaveLength(1);
    await expectSignedOutClient(net);
  });
});

describe('apiPutWithCredentials', () => {
  it('puts to the normalised base with its own bearer token', async () => {
    // A different token from the one passed below, so the recorded header reveals which of the two
    // was used.
    api.configureApiClient({ apiBase: API, token: 'tok-module' });
    const net = installFakeFetch(() => okReply({ stored: true }));
    const answer = await api.apiPutWithCredentials(
      '/auth/fcm-token',
      { fcm_token: 'push-1' },
      { apiBase: '127.0.0.1:8787/', authToken: 'tok-given' },
    );
    expect(answer).toEqual({ stored: true });
    expect(net.requests[0]).toMatchObject({
      url: 'https://127.0.0.1:8787/api/auth/fcm-token',
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-given' },
      body: '{"fcm_token":"push-1"}',
    });
  });

  it('treats a 401 as an ordinary failure, without the recovery', async () => {
    const onUnauthorized = vi.fn();
    const silentRefresh = vi.fn(async () => 'tok-2');
    api.configureApiClient({ apiBase: API, token: 'tok-1', onUnauthorized, silentRefresh });
    const net = installFakeFetch(inOrder(refusalReply(401, 'Token expired'), okReply(null)));
    // The server's own text, not "Session expired", shows that the 401 went straight to
    // `readAnswer`. The follow-up request then confirms that the client's token is untouched.
    await expect(
      api.apiPutWithCredentials('/auth/fcm-token', {}, { apiBase: API, authToken: 'tok-old' }),
    ).rejects.toThrow(new Error('Token expired'));
    expect(silentRefresh).not.toHaveBeenCalled();
    expect(onUnauthorized).not.toHaveBeenCalled();
    await api.apiRequest('/locations', { auth: true });
    expect(authOf(net.requests[1])).toBe('Bearer tok-1');
  });

  it('gives up after 12 s', async () => {
    vi.useFakeTimers();
    const net = installFakeFetch(noReply);
    const failure = api
      .apiPutWithCredentials('/auth/fcm-token', {}, { apiBase: API, authToken: 't' })
      .catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await failure).toBe(net.requests[0].signal?.reason);
  });
});

describe('fetchLocalJson', () => {
  it('reads plain JSON from the unit with a bare GET', async () => {
    const net = installFakeFetch(() => jsonReply({ wifi: 'connected' }));
    // The double slash at the end of the base is stripped, but the path is appended as it stands
    // and must bring its own leading slash. The body is returned as parsed, with no envelope
    // unwrapped.
    expect(await api.fetchLocalJson('http://192.168.4.1//', '/api/status')).toEqual({
      wifi: 'connected',
    });
    expect(net.requests[0]).toMatchObject({
      url: 'http://192.168.4.1/api/status',
      method: 'GET',
      headers: {},
      body: undefined,
    });
  });

  // The status is checked before the body is parsed, so "Busy" is ignored, whereas `apiRequest`
  // would have used it as the message.
  it('fails with "HTTP {status}" for a refusal, whatever its text', async () => {
    installFakeFetch(() => refusalReply(503, 'Busy'));
    await expect(api.fetchLocalJson('http://192.168.4.1', '/api/status')).rejects.toThrow(
      new Error('HTTP 503'),
    );
  });

  // The reply must have a success status to get as far as `JSON.parse`, whose error is passed on.
  // `readAnswer`, by contrast, catches that error and decides by its strictness flag.
  it('fails with the parse error for a body that is not JSON', async () => {
    installFakeFetch(() => textReply('<html></html>'));
    await expect(api.fetchLocalJson('http://192.168.4.1', '/api/status')).rejects.toThrow(
      SyntaxError,
    );
  });

  it('gives up after 12 s', async () => {
    vi.useFakeTimers();
    const net = installFakeFetch(noReply);
    const failure = api.fetchLocalJson('http://192.168.4.1', '/api/status').catch((e) => e);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(net.requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failure).toBe(net.requests[0].signal?.reason);
  });
});
