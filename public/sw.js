// The app-shell worker: keeps the site's own answers so that the app opens when the network
// fails. The network always comes first, so a new deployment is in use at the next load.
importScripts('/app-shell-files.js');

const CACHE_NAME = 'quellmarsh-v4';

// The build's own files, stored at installation so that the app opens offline after one
// visit: the page loaded its scripts before this worker was in control.
const SHELL_FILES = self.QM_APP_SHELL_FILES || [];
// Where the build puts its hashed files; each release names them anew.
const BUILD_FILES_DIR = '/assets/';

/** What a request asks for, by its destination or else by its file's extension. */
function expectedKind(request) {
  if (['script', 'worker', 'sharedworker', 'serviceworker'].includes(request.destination)) {
    return 'script';
  }
  if (request.destination === 'style') return 'style';
  const path = new URL(request.url).pathname;
  if (/\.m?js$/i.test(path)) return 'script';
  if (/\.css$/i.test(path)) return 'style';
  return 'other';
}

/**
 * Whether an answer may be stored for its request. A host may answer a missing script with
 * the app's page and 200 (a single-page host does): stored, that page would stand in for the
 * script offline and break the app.
 */
function fitsRequest(request, response) {
  if (!response.ok || request.method !== 'GET') return false;
  if (expectedKind(request) === 'other') return true;
  const type = (response.headers.get('Content-Type') || '').toLowerCase();
  return !type.includes('text/html');
}

async function storeBuildFile(cache, file) {
  const request = new Request(file);
  const response = await fetch(request);
  if (fitsRequest(request, response)) await cache.put(request, response);
}

/** Removes the stored build files of earlier releases: only the current build's are used. */
async function removeOldBuildFiles() {
  const cache = await caches.open(CACHE_NAME);
  const current = new Set(SHELL_FILES);
  const stored = await cache.keys();
  const old = stored.filter((request) => {
    const path = new URL(request.url).pathname;
    return path.startsWith(BUILD_FILES_DIR) && !current.has(path);
  });
  await Promise.all(old.map((request) => cache.delete(request)));
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Past the browser's HTTP cache: the page must match the files of this build.
      await cache.add(new Request('/', { cache: 'reload' }));
      await Promise.all(SHELL_FILES.map((file) => storeBuildFile(cache, file).catch(() => {})));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name)),
      );
      await removeOldBuildFiles();
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (new URL(request.url).origin !== self.location.origin) return;
  // A signed-in answer belongs to one user at one moment: it is never stored, and never
  // stands in for the network (an earlier user's answers, or stale live readings).
  if (request.headers.has('Authorization')) return;
  event.respondWith(networkFirst(event));
});

async function networkFirst(event) {
  const request = event.request;
  try {
    const response = await fetch(request);
    if (fitsRequest(request, response)) {
      const copy = response.clone();
      event.waitUntil(
        caches
          .open(CACHE_NAME)
          .then((cache) => cache.put(request, copy))
          .catch(() => {}),
      );
    }
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE_NAME);
    // Stored answers may vary by Origin (a CORS-aware server says so), which the browser sends
    // with module scripts but not with the worker's own fetches at installation; offline, the
    // stored answer for the same address is the one to give.
    const stored = (address) => cache.match(address, { ignoreVary: true });
    const cached = (await stored(request)) || (isAppAddress(request) && (await stored('/')));
    if (cached) return cached;
    throw error;
  }
}

// Every address of the app is the same page, which routes by itself; a public page or a
// file (anything with an extension) opens only from its own stored answer.
function isAppAddress(request) {
  return request.mode === 'navigate' && !/\.[a-z0-9]+$/i.test(new URL(request.url).pathname);
}
