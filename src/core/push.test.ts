/*
 * Drives the push module through its web and native paths against fakes of the browser, the SDK,
 * the native plugin and the backend. A test first installs its fakes, then loads a fresh copy of
 * the module, then starts push with an API base and an auth token. From there it follows a push
 * token from the SDK or plugin to the upload, and a foreground message to the listener. Failures
 * on the way either end in a console warning or reject the start, and the tests pin which. The
 * platform switch and the backend record are shared objects that tests change while the module
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, okReply, refusalReply, type FakeRequest } from '../test/fakeFetch';
import { createFakeNativePush, type FakeNativePushOptions } from '../test/fakeNativePush';
import {
  installFakeNotifications,
  installFakePushSdk,
  installFakeServiceWorkers,
  type FakeSdkOptions,
} from '../test/fakeWebPush';
import {
  MESSAGING_WORKER_SCOPE,
  PUSH_PROJECT_CONFIG,
  PUSH_SDK_APP_SCRIPT,
  PUSH_SDK_MESSAGING_SCRIPT,
  PUSH_VAPID_KEY,
} from './config';

/**
 * Vitest lifts vi.mock calls above the imports, so the object their factories read must be hoisted
 * too, or it would not exist yet when they run.
 */
const platform = vi.hoisted(() => ({ native: false, plugin: undefined as unknown }));
vi.mock('../platform/native', () => ({ isNativeShell: () => platform.native }));
// A getter is needed because each test makes its own plugin: the value is looked up at every
// access and not fixed when the mock is made.
vi.mock('../platform/nativePush', () => ({
  get nativePush() {
    return platform.plugin;
  },
}));

const API_BASE = 'http://127.0.0.1:8787/api';
const SIGNED_IN = { apiBase: API_BASE, authToken: 'auth-1' };

// The module's state is held per page life: each test loads it afresh.
async function loadPush() {
  // Without the reset the import would return the cached module, with the held token, the sent
  // pairs and the running start of the test before. Fakes should be in place by then.
  vi.resetModules();
  return import('./push');
}

/** The backend: records push-token uploads; refuses them while `refusing` is set. */
function installBackend() {
  // Accepted uploads and refusals are kept apart: uploads grows only on success, so a test can
  // tell that a token was tried from that it was registered.
  const backend = { refusing: false, refused: 0, uploads: [] as FakeRequest[] };
  installFakeFetch((request) => {
    if (request.method !== 'PUT' || !request.url.endsWith('/auth/fcm-token')) {
      // Any other request fails loudly, so a wrong method or path cannot pass unnoticed as a
      // missing upload.
      throw new Error(`Unexpected request ${request.method} ${request.url}`);
    }
    if (backend.refusing) {
      backend.refused += 1;
      return refusalReply(503, 'Push registry unavailable');
    }
    backend.uploads.push(request);
    return okReply({ registered: true });
  });
  // Pairs the authorization header with the push token, in order of arrival, because the
  // upload-once rule is about that pair and not about the token alone.
  const uploaded = () =>
    backend.uploads.map((upload) => [
      upload.headers.authorization,
      (upload.json as { fcm_token: string }).fcm_token,
    ]);
  // Object.assign returns the same backend object that the request handler reads, so setting
  // refusing on the result takes effect at the next request. A spread copy would break that link.
  return Object.assign(backend, { uploaded });
}

let stopSdk: (() => void) | undefined;
let removeWorkers: (() => void) | undefined;

/**
 * The permission pair is the state at the start and then the answer the user gives when asked;
 * ['default', 'denied'] is an undecided user who refuses. The fakes' removers are stored for the
 * cleanup after each test.
 */
function setUpBrowser(
  sdk: Partial<FakeSdkOptions> = {},
  permission: [NotificationPermission, NotificationPermission] = ['granted', 'granted'],
  workers: Parameters<typeof installFakeServiceWorkers>[0] = {},
) {
  const notifications = installFakeNotifications(...permission);
  const serviceWorkers = installFakeServiceWorkers(workers);
  removeWorkers = serviceWorkers.remove;
  const fake = installFakePushSdk({
    appScript: PUSH_SDK_APP_SCRIPT,
    messagingScript: PUSH_SDK_MESSAGING_SCRIPT,
    ...sdk,
  });
  stopSdk = fake.stop;
  return { notifications, serviceWorkers, host: fake.host };
}

/**
 * Switches the mocked platform to native, so the start takes the plugin path. The beforeEach hook
 * switches it back, which leaves the browser path as the default.
 */
function setUpNative(options: FakeNativePushOptions = {}) {
  platform.native = true;
  const fake = createFakeNativePush(options);
  platform.plugin = fake.plugin;
  return fake;
}

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  platform.native = false;
  // The spy keeps expected warnings out of the test output and lets tests check them. Many
  // failures are swallowed by the module, so a warning is their only trace.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Both are optional calls because native tests, and the one for a browser without push support,
  // install no browser fakes.
  stopSdk?.();
  removeWorkers?.();
  stopSdk = removeWorkers = undefined;
  vi.unstubAllGlobals();
});

describe('registerPushToken and the upload-once rule', () => {
  it('holds a token that arrives before sign-in and uploads it at the next start', async () => {
    const backend = installBackend();
    // Denied permission keeps the SDK from delivering a token of its own, so an upload in this
    // test can only be the token that was handed in.
    setUpBrowser({}, ['denied', 'denied']);
    const push = await loadPush();
    await push.registerPushToken('  early-token  ');
    expect(backend.uploads).toHaveLength(0);
    await push.initPushNotifications({ apiBase: ` ${API_BASE} `, authToken: ' auth-1 ' });
    // Blanks around the push token, the API base and the auth token are all trimmed before use;
    // otherwise the header or the address would contain them.
    expect(backend.uploaded()).toEqual([['Bearer auth-1', 'early-token']]);
    expect(backend.uploads[0]).toMatchObject({ url: `${API_BASE}/auth/fcm-token`, method: 'PUT' });
  });

  it('sends a push token once per auth token, and once more after the auth token changes', async () => {
    const backend = installBackend();
    setUpBrowser({ token: 'web-token-7' });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    await push.initPushNotifications(SIGNED_IN);
    await push.registerPushToken('web-token-7');
    // Three chances to send, one upload: the second start and the direct call both find the pair
    // auth-1 and web-token-7 already sent.
    expect(backend.uploaded()).toEqual([['Bearer auth-1', 'web-token-7']]);
    // A silent refresh gives a new auth token.
    await push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' });
    await push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' });
    // The push token is unchanged, but the pair is new under auth-2, so it goes out once more. The
    // repeated start with auth-2 adds nothing.
    expect(backend.uploaded()).toEqual([
      ['Bearer auth-1', 'web-token-7'],
      ['Bearer auth-2', 'web-token-7'],
    ]);
  });

  it('ignores a token of blanks: nothing is held or sent', async () => {
    const backend = installBackend();
    setUpBrowser({}, ['denied', 'denied']);
    const push = await loadPush();
    await push.registerPushToken('   ');
    await push.registerPushToken(undefined);
    // The start comes last on purpose: had a blank token been held, it would be uploaded here.
    await push.initPushNotifications(SIGNED_IN);
    expect(backend.uploads).toHaveLength(0);
  });

  it('passes a failed upload to the caller and sends the token again next time', async () => {
    const backend = installBackend();
    setUpBrowser({}, ['denied', 'denied']);
    const push = await loadPush();
    // This start finds no token to send but leaves the credentials behind, so the
    // registerPushToken call that follows uploads at once.
    await push.initPushNotifications(SIGNED_IN);
    backend.refusing = true;
    await expect(push.registerPushToken('tok-9')).rejects.toThrow('Push registry unavailable');
    backend.refusing = false;
    // A pair counts as sent only after the backend accepts it. The refused token is still held, so
    // a plain start is enough to send it.
    await push.initPushNotifications(SIGNED_IN);
    expect(backend.uploaded()).toEqual([['Bearer auth-1', 'tok-9']]);
  });

  it('does nothing at all while either credential is empty', async () => {
    const backend = installBackend();
    const { host } = setUpBrowser();
    const push = await loadPush();
    // An auth token of blanks counts as empty, and the next call lacks the API base. In both cases
    // not even the SDK scripts are requested.
    await push.initPushNotifications({ apiBase: API_BASE, authToken: '  ' });
    await push.initPushNotifications({ apiBase: undefined, authToken: 'auth-1' });
    expect(host.requested).toEqual([]);
    expect(backend.uploads).toHaveLength(0);
  });
});

describe('the web path', () => {
  it('loads the SDK from this site, registers the worker under its own scope and uploads the token', async () => {
    const backend = installBackend();
    const { host, serviceWorkers } = setUpBrowser({ token: 'web-token-1' });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);

    // The app script has to come first, because the messaging script adds itself to the global
    // that the app script creates.
    expect(host.requested).toEqual([PUSH_SDK_APP_SCRIPT, PUSH_SDK_MESSAGING_SCRIPT]);
    expect(PUSH_SDK_APP_SCRIPT).toMatch(/^\/vendor\/firebase\/9\.23\.0\//);
    expect(host.sdk?.apps[0].options).toEqual(PUSH_PROJECT_CONFIG);
    expect(serviceWorkers.container.register).toHaveBeenCalledWith('/firebase-messaging-sw.js', {
      scope: MESSAGING_WORKER_SCOPE,
    });
    // One scope holds one registration, so a messaging worker at "/" would take the place of any
    // other worker registered for the whole site.
    expect(MESSAGING_WORKER_SCOPE).not.toBe('/');
    const [tokenRequest] = host.messaging!.getToken.mock.calls[0] as [
      { vapidKey: string; serviceWorkerRegistration: { scope: string } },
    ];
    expect(tokenRequest.vapidKey).toBe(PUSH_VAPID_KEY);
    // A VAPID public key is 65 bytes, or 520 bits; at 6 bits per base64url character that makes 87
    // characters without padding. A cut or padded key fails here.
    expect(PUSH_VAPID_KEY).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(tokenRequest.serviceWorkerRegistration.scope).toBe(
      new URL(MESSAGING_WORKER_SCOPE, window.location.href).href,
    );
    expect(backend.uploaded()).toEqual([['Bearer auth-1', 'web-token-1']]);
    // The start resolves even when a step fails, so a resolved promise proves little; the missing
    // warning shows that every step went through.
    expect(warn).not.toHaveBeenCalled();
  });

  it('hands foreground messages to the one listener while it is installed', async () => {
    installBackend();
    const { host } = setUpBrowser();
    const push = await loadPush();
    const listener = vi.fn();
    push.setPushMessageListener(listener);
    await push.initPushNotifications(SIGNED_IN);
    const data = { event: 'DANGER_CONFIRMED', location_id: 'RUB-043', extra: 'carried' };
    host.deliver({ notification: { title: 'Flood', body: 'Level high' }, data });
    // A data-only message still reaches the listener, with title and body undefined, so a listener
    // must not count on either.
    host.deliver({ data: { event: 'ALERT_RAISED' } });
    expect(listener.mock.calls).toEqual([
      [{ title: 'Flood', body: 'Level high', data }],
      [{ title: undefined, body: undefined, data: { event: 'ALERT_RAISED' } }],
    ]);
    // Passing undefined removes the listener while the SDK subscription stays, so a later message
    // arrives and is dropped.
    push.setPushMessageListener(undefined);
    host.deliver({ notification: { title: 'Later' } });
    expect(listener).toHaveBeenCalledTimes(2);
    // One subscription, however often the shell starts push.
    await push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' });
    expect(host.messaging!.onMessage).toHaveBeenCalledTimes(1);
  });

  it('uses an SDK app that already exists', async () => {
    installBackend();
    const { host } = setUpBrowser();
    const push = await loadPush();
    const sdk = await push.loadPushSdk();
    // The app is made here before push starts; the count of one below shows that the start took
    // this app over and made no second one.
    sdk!.initializeApp(PUSH_PROJECT_CONFIG);
    await push.initPushNotifications(SIGNED_IN);
    expect(host.sdk!.initializeApp).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('asks for permission from "default"; a refusal is not asked again in this page life', async () => {
    const backend = installBackend();
    const { notifications, host } = setUpBrowser({}, ['default', 'denied']);
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // The new auth token rules out that the second start is skipped as a mere repeat; it runs and
    // still must not ask the user again.
    await push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' });
    expect(notifications.asked).toBe(1);
    expect(host.requested).toEqual([]);
    expect(backend.uploads).toHaveLength(0);
  });

  it('does not ask when permission is already denied', async () => {
    installBackend();
    // The user would say yes if asked, so a count of zero shows that the denied state alone stops
    // the start.
    const { notifications, host } = setUpBrowser({}, ['denied', 'granted']);
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    expect(notifications.asked).toBe(0);
    expect(host.requested).toEqual([]);
  });

  it('stays off silently in a browser without notifications or service workers', async () => {
    installBackend();
    // No browser fakes are installed here, so the test environment itself plays the browser
    // without push support.
    const push = await loadPush();
    await expect(push.initPushNotifications(SIGNED_IN)).resolves.toBeUndefined();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns when the SDK cannot be loaded, goes on without push, and tries afresh later', async () => {
    installBackend();
    const { host } = setUpBrowser({ unreachable: [PUSH_SDK_MESSAGING_SCRIPT] });
    const push = await loadPush();
    // A load failure is contained: the app goes on and only a warning tells of it. A failure to
    // make the SDK app, by contrast, rejects the start.
    await expect(push.initPushNotifications(SIGNED_IN)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '[FCM-web] Firebase SDK load failed:',
      `Failed to load ${PUSH_SDK_MESSAGING_SCRIPT}`,
    );
    // The failed load is forgotten: the next load asks for the failed script again.
    await push.loadPushSdk();
    // The app script loaded the first time and is asked for once; only the messaging script, whose
    // load failed, is requested again.
    expect(host.requested).toEqual([
      PUSH_SDK_APP_SCRIPT,
      PUSH_SDK_MESSAGING_SCRIPT,
      PUSH_SDK_MESSAGING_SCRIPT,
    ]);
  });

  it('fails the start when the SDK app cannot be made, now and at every later call', async () => {
    installBackend();
    setUpBrowser({ initializeFailure: new Error('Missing App configuration value: "projectId"') });
    const push = await loadPush();
    // The rejected start is kept and not begun anew, so the next call fails with the same error
    // even though its auth token differs.
    await expect(push.initPushNotifications(SIGNED_IN)).rejects.toThrow('projectId');
    await expect(
      push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' }),
    ).rejects.toThrow('projectId');
  });

  it('asks for the token only once the new worker is active', async () => {
    const backend = installBackend();
    const { serviceWorkers } = setUpBrowser({}, ['granted', 'granted'], { activateAtOnce: false });
    const push = await loadPush();
    // The start is not awaited yet: it waits for the worker to become active, and the test itself
    // has to finish the install further down. Awaiting here would hang.
    const start = push.initPushNotifications(SIGNED_IN);
    // Registration happens some asynchronous steps into the start, so the test polls until the
    // registration exists before it takes hold of it.
    await vi.waitFor(() => expect(serviceWorkers.registrations.size).toBe(1));
    const [registration] = serviceWorkers.registrations.values();
    registration.finishInstall();
    await start;
    expect(warn).not.toHaveBeenCalled();
    expect(backend.uploads).toHaveLength(1);
  });

  it('asks for a token without a registration when the worker fails to install', async () => {
    const backend = installBackend();
    const { serviceWorkers } = setUpBrowser({}, ['granted', 'granted'], { activateAtOnce: false });
    const push = await loadPush();
    const start = push.initPushNotifications(SIGNED_IN);
    await vi.waitFor(() => expect(serviceWorkers.registrations.size).toBe(1));
    // A worker whose install fails goes to the state "redundant" and never becomes active, so a
    // wait for "activated" alone would not end.
    [...serviceWorkers.registrations.values()][0].finishInstall('redundant');
    await start;
    expect(warn).toHaveBeenCalledWith(
      '[FCM-web] Service worker registration failed:',
      'The messaging worker failed to install',
    );
    // The failed worker costs a warning only; the token is still requested and uploaded.
    expect(backend.uploads).toHaveLength(1);
  });

  it('asks for a token without a registration when the worker cannot be registered', async () => {
    const backend = installBackend();
    const { host } = setUpBrowser({}, ['granted', 'granted'], {
      refuse: new TypeError('Failed to register a ServiceWorker: script not found'),
    });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    expect(warn).toHaveBeenCalledWith(
      '[FCM-web] Service worker registration failed:',
      'Failed to register a ServiceWorker: script not found',
    );
    // With no registration to hand over, the SDK is asked with undefined and is left to find a
    // worker by its own means.
    expect(host.messaging!.getToken).toHaveBeenCalledWith({
      vapidKey: PUSH_VAPID_KEY,
      serviceWorkerRegistration: undefined,
    });
    expect(backend.uploads).toHaveLength(1);
  });

  it.each([
    [
      'the token request',
      { token: new Error('messaging/token-subscribe-failed') },
      'messaging/token-subscribe-failed',
      false,
    ],
    ['the upload', {}, 'Push registry unavailable', true],
  ])(
    'warns when %s fails and leaves foreground messages unsubscribed',
    async (_case, sdk, message, refuse) => {
      const backend = installBackend();
      // One row makes the SDK refuse the token, the other makes the backend refuse the upload;
      // both have to end in the same warning with their own message.
      backend.refusing = refuse;
      const { host } = setUpBrowser(sdk);
      const push = await loadPush();
      const listener = vi.fn();
      push.setPushMessageListener(listener);
      await expect(push.initPushNotifications(SIGNED_IN)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith('[FCM-web] Token registration failed:', message);
      host.deliver({ notification: { title: 'Lost' } });
      // Subscribing comes after the upload, so a failure in either earlier step means that
      // foreground messages do not reach the listener.
      expect(listener).not.toHaveBeenCalled();
    },
  );

  it('keeps a placeholder when the SDK returns no subscription', async () => {
    installBackend();
    const { host } = setUpBrowser({ onMessageReturnsNothing: true });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // The module has to remember that it subscribed even though it got nothing back to keep. If it
    // stored the undefined, this second start would subscribe again and each message would be
    // handled twice.
    await push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' });
    expect(host.messaging!.onMessage).toHaveBeenCalledTimes(1);
  });

  it('shares one start between overlapping calls', async () => {
    installBackend();
    const { host } = setUpBrowser();
    const push = await loadPush();
    // Both calls begin before either has finished, so the second has to join the running start; a
    // flag set only at the end would come too late.
    await Promise.all([
      push.initPushNotifications(SIGNED_IN),
      push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' }),
    ]);
    // Two requests are the app and the messaging script, once each; a start per call would have
    // asked for the token twice.
    expect(host.requested).toHaveLength(2);
    expect(host.messaging!.getToken).toHaveBeenCalledTimes(1);
  });
});

describe('loadScriptOnce', () => {
  it('adds one marked, asynchronous script per address and shares its load', async () => {
    const { host } = setUpBrowser();
    const push = await loadPush();
    // The second call comes while the first load is still running and has to wait for the same
    // element instead of adding another.
    await Promise.all([
      push.loadScriptOnce(PUSH_SDK_APP_SCRIPT),
      push.loadScriptOnce(PUSH_SDK_APP_SCRIPT),
    ]);
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toMatchObject({ async: true });
    expect(scripts[0].dataset).toMatchObject({ qmSrc: PUSH_SDK_APP_SCRIPT, qmLoaded: 'true' });
    // The script has finished by now, so this call resolves from the loaded mark; waiting for a
    // load event would never end, as that event does not fire again.
    await push.loadScriptOnce(PUSH_SDK_APP_SCRIPT);
    expect(host.requested).toEqual([PUSH_SDK_APP_SCRIPT]);
  });

  it('fails with the address, and removes the dead element', async () => {
    setUpBrowser({ unreachable: ['/vendor/missing.js'] });
    const push = await loadPush();
    await expect(push.loadScriptOnce('/vendor/missing.js')).rejects.toThrow(
      'Failed to load /vendor/missing.js',
    );
    // A failed element left in the page would be found by the next call as a script still loading;
    // with it gone, a retry adds a new one.
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });
});

describe('the native path', () => {
  it('with permission granted makes both channels, listens, registers and uploads the token', async () => {
    const backend = installBackend();
    const native = setUpNative({ permission: 'granted', issues: { token: 'native-1' } });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // The order is part of the contract. Listeners come before register, because registering is
    // what brings the token or the error, and channels exist before any notification can arrive
    // for them.
    expect(native.calls).toEqual([
      'checkPermissions',
      'createChannel quellmarsh_alert',
      'createChannel quellmarsh_danger',
      'addListener registration',
      'addListener registrationError',
      'addListener pushNotificationReceived',
      'register',
    ]);
    // The danger channel has the higher importance, 5 against 4. The channel IDs use an
    // underscore, unlike the hyphenated notification tags of the web worker, and a sender has to
    // name them exactly.
    expect([...native.channels.values()]).toEqual([
      {
        id: 'quellmarsh_alert',
        name: 'Flood Alert',
        description: 'Rising water and advisory notifications',
        importance: 4,
        vibration: true,
        visibility: 1,
      },
      {
        id: 'quellmarsh_danger',
        name: 'Flood Danger',
        description: 'Critical flood danger notifications',
        importance: 5,
        vibration: true,
        visibility: 1,
      },
    ]);
    // The token arrives through a listener and the start does not wait for its upload, so the test
    // polls for it.
    await vi.waitFor(() => expect(backend.uploaded()).toEqual([['Bearer auth-1', 'native-1']]));
  });

  it.each<[string, FakeNativePushOptions, string[]]>([
    ['the user grants it', { userAnswer: 'granted' }, ['checkPermissions', 'requestPermissions']],
    [
      'the check fails and the user grants it',
      { checkFails: true, userAnswer: 'granted' },
      ['checkPermissions', 'requestPermissions'],
    ],
  ])('asks for permission when %s', async (_case, options, firstCalls) => {
    installBackend();
    const native = setUpNative(options);
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // A permission check that throws is treated like an undecided user: the request still follows,
    // and its answer decides.
    expect(native.calls.slice(0, 2)).toEqual(firstCalls);
    expect(native.calls).toContain('register');
  });

  it.each<[string, FakeNativePushOptions]>([
    ['the user refuses', { userAnswer: 'denied' }],
    ['the request fails', { requestFails: true }],
    ['it was denied before', { permission: 'denied' }],
  ])(
    'without permission (%s) makes no channels, listeners or registration',
    async (_case, options) => {
      installBackend();
      const native = setUpNative(options);
      const push = await loadPush();
      await expect(push.initPushNotifications(SIGNED_IN)).resolves.toBeUndefined();
      // Only checkPermissions and requestPermissions end in "Permissions", so an empty rest means
      // that no channel, listener or registration was made.
      expect(native.calls.filter((call) => !call.endsWith('Permissions'))).toEqual([]);
    },
  );

  it('registers all the same when channels cannot be made', async () => {
    installBackend();
    const native = setUpNative({ permission: 'granted', channelsFail: true });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // Channels only shape how notifications appear, so failing to make them must not cost the
    // device its token.
    expect(native.calls).toContain('register');
  });

  it.each([
    [{ error: 'SERVICE_NOT_AVAILABLE' }, 'SERVICE_NOT_AVAILABLE'],
    [{ errorEvent: { code: 7 } }, { code: 7 }],
  ])('warns of a registration error with its error, or the event itself', async (issues, shown) => {
    installBackend();
    setUpNative({ permission: 'granted', issues });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // The error comes as an event after registering, so it cannot reject the start. The second row
    // has no error member, and then the whole event is shown.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[FCM-native] Registration error:', shown),
    );
  });

  it('keeps a token whose upload failed, without a warning, and sends it at the next start', async () => {
    const backend = installBackend();
    backend.refusing = true;
    setUpNative({ permission: 'granted', issues: { token: 'native-2' } });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    // A refused upload on this path leaves no warning and no rejection, so the backend's own
    // counter is the only sign that the attempt is over.
    await vi.waitFor(() => expect(backend.refused).toBe(1));
    expect(warn).not.toHaveBeenCalled();
    backend.refusing = false;
    // This start does not register again; it finds the held native-2 still unsent and uploads it
    // with the current auth token.
    await push.initPushNotifications(SIGNED_IN);
    expect(backend.uploaded()).toEqual([['Bearer auth-1', 'native-2']]);
  });

  it('uploads a token the push service issues later, and ignores one without a value', async () => {
    const backend = installBackend();
    const native = setUpNative({ permission: 'granted', issues: { token: 'native-1' } });
    const push = await loadPush();
    await push.initPushNotifications(SIGNED_IN);
    await vi.waitFor(() => expect(backend.uploads).toHaveLength(1));
    // The event without a value goes first, so a stray upload for it would show up between
    // native-1 and native-3 in the exact list below.
    native.issueToken(undefined);
    native.issueToken('native-3');
    await vi.waitFor(() =>
      expect(backend.uploaded()).toEqual([
        ['Bearer auth-1', 'native-1'],
        ['Bearer auth-1', 'native-3'],
      ]),
    );
  });

  it('hands foreground notifications to the listener', async () => {
    installBackend();
    const native = setUpNative({ permission: 'granted' });
    const push = await loadPush();
    const listener = vi.fn();
    push.setPushMessageListener(listener);
    await push.initPushNotifications(SIGNED_IN);
    native.receive({
      title: 'Flood',
      body: 'Rising',
      data: { event: 'ALERT_RAISED', location_id: 'RUB-1' },
    });
    // The native plugin and the web SDK shape their messages differently, yet the listener gets
    // the same title, body and data from both.
    expect(listener).toHaveBeenCalledWith({
      title: 'Flood',
      body: 'Rising',
      data: { event: 'ALERT_RAISED', location_id: 'RUB-1' },
    });
  });

  it('begins once: a failed start fails every later call with the same error', async () => {
    installBackend();
    const native = setUpNative({
      permission: 'granted',
      registerFails: new Error('Firebase is not set up'),
    });
    const push = await loadPush();
    await expect(push.initPushNotifications(SIGNED_IN)).rejects.toThrow('Firebase is not set up');
    await expect(
      push.initPushNotifications({ apiBase: API_BASE, authToken: 'auth-2' }),
    ).rejects.toThrow('Firebase is not set up');
    // A single register call shows that the second start gave back the stored failure and did not
    // try the plugin again.
    expect(native.calls.filter((call) => call === 'register')).toHaveLength(1);
  });
});
