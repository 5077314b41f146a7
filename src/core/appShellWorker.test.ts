// @vitest-environment node
// The app-shell worker (public/sw.js), run as it is in a stand-in worker scope.
import { describe, expect, it } from 'vitest';
import { appShellFilesScript } from '../../build/app-shell-files-plugin';
import { createWorkerScope, ORIGIN } from '../test/fakeWorkerScope';

const SHELL_FILES = ['/assets/index-a1.js', '/assets/index-a1.css', '/assets/LoginPage-b2.js'];
const PAGE = '<!doctype html><div id="root"></div>';

/**
 * Builds a separate worker for each call, so caches and network answers do not leak between tests.
 * Nothing is installed yet: a test can still change an answer before it dispatches install. The
 * spread copies references, so setting worker.network.offline later reaches the network the worker
 * uses.
 */
function startWorker() {
  const worker = createWorkerScope('/sw.js', {
    '/app-shell-files.js': appShellFilesScript(SHELL_FILES),
  });
  // Answers are stored as functions because a Response body can be read once; every request needs
  // a new Response. Calling this again for the same address replaces the earlier answer, which the
  // failure tests rely on.
  const online = (address: string, body: string, status = 200) =>
    worker.network.answers.set(`${ORIGIN}${address}`, () => new Response(body, { status }));
  online('/', PAGE);
  for (const file of SHELL_FILES) online(file, `/* ${file} */`);
  worker.run('sw.js');
  return { ...worker, online };
}

/**
 * Waits for install to finish before activate starts, as a browser does. Tests that start here
 * find the root and the three build files already in the cache.
 */
async function installed() {
  const worker = startWorker();
  await worker.dispatch('install').done();
  await worker.dispatch('activate').done();
  return worker;
}

/**
 * Turns the stored addresses into paths by cutting off the origin; a query string would stay. A
 * cache that does not exist gives an empty list instead of an error. The default name has to match
 * the cache name the worker uses.
 */
const cached = (worker: ReturnType<typeof startWorker>, name = 'quellmarsh-v4') =>
  [...(worker.caches.get(name)?.entries.keys() ?? [])].map((url) => url.slice(ORIGIN.length));

/**
 * The answer is awaited before done(), since the worker may still be storing its copy after it has
 * answered; checking the cache earlier could miss it. A request the worker leaves alone also gets
 * a response here, with handled false. If the response fails, load rejects and returns no handled
 * value.
 */
async function load(worker: ReturnType<typeof startWorker>, request: Request) {
  const event = worker.dispatch('fetch', { request });
  const response = await event.response();
  await event.done();
  return { response, handled: event.handled() };
}

describe('install and activate', () => {
  it('stores the site root and the build files, and becomes active at once', async () => {
    const worker = startWorker();
    await worker.dispatch('install').done();
    // Both sides are sorted because the order in which the files get stored does not matter.
    expect(cached(worker).sort()).toEqual(['/', ...SHELL_FILES].sort());
    // Without skipWaiting a new worker would wait until the pages held by the previous one are
    // closed.
    expect(worker.scope.skippedWaiting).toBe(true);
    // The root is fetched past the browser's HTTP cache.
    expect(worker.network.requests.find((request) => request.url === `${ORIGIN}/`)?.cache).toBe(
      'reload',
    );
  });

  it('fails when the site root cannot be fetched successfully', async () => {
    const worker = startWorker();
    // A 502 still resolves fetch, so install rejects only if the worker looks at the status. The
    // root is required because offline navigations are answered with it.
    worker.online('/', 'Bad gateway', 502);
    await expect(worker.dispatch('install').done()).rejects.toThrow();
    expect(worker.scope.skippedWaiting).toBeUndefined();
  });

  it('installs without a build file that cannot be fetched', async () => {
    const worker = startWorker();
    // Unlike the root, a missing build file must not stop the install.
    worker.online('/assets/LoginPage-b2.js', 'gone', 404);
    await worker.dispatch('install').done();
    expect(cached(worker)).not.toContain('/assets/LoginPage-b2.js');
    expect(cached(worker)).toContain('/');
  });

  it("does not store the app's page where a build file was asked for", async () => {
    const worker = startWorker();
    // The status here is 200, so only the content type shows that the answer is not a script.
    // Stored, this HTML would later be served offline under the script's address.
    worker.network.answers.set(
      `${ORIGIN}/assets/LoginPage-b2.js`,
      () => new Response(PAGE, { headers: { 'Content-Type': 'text/html' } }),
    );
    await worker.dispatch('install').done();
    expect(cached(worker)).not.toContain('/assets/LoginPage-b2.js');
    expect(cached(worker)).toContain('/assets/index-a1.js');
  });

  it("removes an earlier release's build files at activation, and keeps the rest", async () => {
    const worker = startWorker();
    // Fills the current cache before install, as an earlier release with the same cache name would
    // have left it.
    const cache = await (worker.scope.caches as CacheStorage).open('quellmarsh-v4');
    for (const old of ['/assets/index-a0.js', '/assets/index-a0.css', '/app-release.json']) {
      await cache.put(worker.request(old), new Response('old'));
    }
    await worker.dispatch('install').done();
    await worker.dispatch('activate').done();
    // Three seeded entries and four installed ones make seven; activation removes the two index-a0
    // files and leaves five. The release file stays although it is not in the build list, so being
    // unlisted is not enough to be removed.
    expect(cached(worker).sort()).toEqual(['/', '/app-release.json', ...SHELL_FILES].sort());
  });

  it('deletes every other cache, then takes control of the open pages', async () => {
    const worker = startWorker();
    await worker.dispatch('install').done();
    // Opened after install, so its removal must come from activation.
    await (worker.scope.caches as CacheStorage).open('quellmarsh-v3');
    await worker.dispatch('activate').done();
    expect([...worker.caches.keys()]).toEqual(['quellmarsh-v4']);
    // Pages loaded before activation stay without this worker until it claims them or they reload.
    expect(worker.clients.claimed).toBe(1);
  });
});

describe('fetch, network first', () => {
  it('passes answers through and stores a copy of each successful GET', async () => {
    const worker = await installed();
    // This address is not in the build list and gets its answer after install, so the stored copy
    // can come only from the fetch below.
    worker.online('/app-release.json', '{"v":1}');
    const { response, handled } = await load(worker, worker.request('/app-release.json'));
    expect(handled).toBe(true);
    // The body is still readable although a copy was stored, which requires the worker to clone
    // the response before one side reads it.
    expect(await response.text()).toBe('{"v":1}');
    expect(cached(worker)).toContain('/app-release.json');
  });

  it.each([
    ['an unsuccessful answer', () => new Request(`${ORIGIN}/missing.js`), 404],
    ['a POST', () => new Request(`${ORIGIN}/api/auth/login`, { method: 'POST', body: '{}' }), 200],
  ])('passes %s through unstored', async (_case, makeRequest, status) => {
    const worker = await installed();
    worker.online('/api/auth/login', '{"ok":true}');
    const request = makeRequest();
    const { response } = await load(worker, request);
    expect(response.status).toBe(status);
    expect(cached(worker)).not.toContain(new URL(request.url).pathname);
  });

  // The third address has no file extension, so the request's destination is the only sign that a
  // script was asked for.
  it.each([
    ['a script', '/assets/DashboardPage-zz.js', 'script'],
    ['a stylesheet', '/assets/index-zz.css', 'style'],
    ['a script by its destination', '/vendor/loader', 'script'],
  ])('passes the page answered for %s through unstored', async (_case, address, destination) => {
    const worker = await installed();
    worker.network.answers.set(
      `${ORIGIN}${address}`,
      () => new Response(PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
    );
    const request = worker.request(address);
    // A Request's destination is a read-only getter that its constructor cannot set, so an own
    // property is put over it.
    Object.defineProperty(request, 'destination', { value: destination });
    const { response } = await load(worker, request);
    expect(await response.text()).toBe(PAGE);
    expect(cached(worker)).not.toContain(address);
  });

  // The counterpart of the cases above: a worker that refused to store any script would pass those
  // but fail here.
  it('stores a script answered as a script', async () => {
    const worker = await installed();
    worker.network.answers.set(
      `${ORIGIN}/assets/DashboardPage-zz.js`,
      () => new Response('export {}', { headers: { 'Content-Type': 'text/javascript' } }),
    );
    await load(worker, worker.request('/assets/DashboardPage-zz.js'));
    expect(cached(worker)).toContain('/assets/DashboardPage-zz.js');
  });

  it('leaves requests to other origins to the platform', async () => {
    const worker = await installed();
    const { handled } = await load(worker, new Request('https://api.quellmarsh.in/api/locations'));
    expect(handled).toBe(false);
  });

  it('never stores a signed-in answer, nor answers one from the cache', async () => {
    const worker = await installed();
    worker.online('/api/locations/RUB-043/dashboard', '{"water_level_cm":120}');
    // A function, because the test sends this request twice and needs a new Request each time.
    const signedIn = () =>
      worker.request('/api/locations/RUB-043/dashboard', {
        headers: { Authorization: 'Bearer user-a' },
      });
    const { handled } = await load(worker, signedIn());
    expect(handled).toBe(false);
    expect(cached(worker)).not.toContain('/api/locations/RUB-043/dashboard');
    // Even an answer that an older worker stored under the same cache stays unused.
    const cache = worker.caches.get('quellmarsh-v4')!;
    // The entry is put under the same address without the Authorization header, so a lookup by
    // address would find it.
    await cache.put(
      worker.request('/api/locations/RUB-043/dashboard'),
      new Response('{"stale":true}'),
    );
    worker.network.offline = true;
    // Dispatched directly, since load would reject offline before handled could be read. A worker
    // must call respondWith while the event is being dispatched, so handled() is already final on
    // the next line.
    const offline = worker.dispatch('fetch', { request: signedIn() });
    expect(offline.handled()).toBe(false);
    await expect(offline.response()).rejects.toThrow('Failed to fetch');
  });

  it('answers from the cache when the network fails', async () => {
    const worker = await installed();
    worker.network.offline = true;
    const script = await load(worker, worker.request('/assets/index-a1.js'));
    expect(await script.response.text()).toBe('/* /assets/index-a1.js */');
    const root = await load(worker, worker.navigation('/'));
    expect(await root.response.text()).toBe(PAGE);
  });

  it('answers offline with a stored file whose answer varies by Origin', async () => {
    const worker = startWorker();
    // The answer must be in place before install, which is why this test does not start from
    // installed().
    worker.network.answers.set(
      `${ORIGIN}/assets/index-a1.js`,
      () => new Response('/* entry */', { headers: { Vary: 'Origin' } }),
    );
    await worker.dispatch('install').done();
    worker.network.offline = true;
    // The browser sends Origin with a module script; the worker's own fetch had none.
    const moduleScript = worker.request('/assets/index-a1.js', { headers: { Origin: ORIGIN } });
    // Cache matching respects Vary by default: the stored request had no Origin and this one has,
    // so a plain lookup would miss. The test passes only if the worker's lookup disregards Vary.
    const { response } = await load(worker, moduleScript);
    expect(await response.text()).toBe('/* entry */');
  });

  it('opens the app at any of its addresses offline, since they are all the same page', async () => {
    const worker = await installed();
    worker.network.offline = true;
    // This address was never stored. A navigation to it gets the page kept under the root,
    // whatever its query says.
    const { response } = await load(worker, worker.navigation('/dashboard?location_id=RUB-043'));
    expect(await response.text()).toBe(PAGE);
  });

  // These mark the limits of the offline fallback. The same /dashboard address that opens the app
  // as a navigation fails as a plain request, because a script expecting data must not receive the
  // app's HTML; a public page is a document of its own and must not be replaced by the app either.
  it.each([
    [
      'a file never fetched',
      (worker: ReturnType<typeof startWorker>) => worker.request('/assets/old-c3.js'),
    ],
    [
      'a public page never fetched',
      (worker: ReturnType<typeof startWorker>) => worker.navigation('/privacy.html'),
    ],
    [
      'an app address fetched by script',
      (worker: ReturnType<typeof startWorker>) => worker.request('/dashboard'),
    ],
  ])('fails offline for %s', async (_case, makeRequest) => {
    const worker = await installed();
    worker.network.offline = true;
    await expect(load(worker, makeRequest(worker))).rejects.toThrow('Failed to fetch');
  });
});
