// @vitest-environment node
// The background messaging worker (public/firebase-messaging-sw.js), run as it is in a
// stand-in worker scope with a stand-in of the vendor SDK.
import { describe, expect, it } from 'vitest';
import { workerSettingsScript } from '../../build/firebase-sdk-plugin';
import { FAKE_SDK_APP_SCRIPT, FAKE_SDK_MESSAGING_SCRIPT } from '../test/fakeWorkerPushSdk';
import { createWorkerScope, FakeWindow, ORIGIN } from '../test/fakeWorkerScope';
import { readPushSettings } from './config';

/**
 * An empty environment gives the default settings. The same object feeds the worker and the
 * expected values, so the tests follow a change of the defaults except where they spell out an
 * address.
 */
const settings = readPushSettings({});

/**
 * Every call builds a fresh scope, so notifications and windows never carry over between tests.
 * The table maps each script address to the source served there; the two SDK addresses come from
 * the settings, so they match what the settings script tells the worker to import.
 */
function startWorker() {
  const worker = createWorkerScope('/firebase-messaging-sw.js', {
    '/push-worker-settings.js': workerSettingsScript(settings),
    [settings.appScript]: FAKE_SDK_APP_SCRIPT,
    [settings.messagingScript]: FAKE_SDK_MESSAGING_SCRIPT,
  });
  worker.run('firebase-messaging-sw.js');
  return worker;
}

type Worker = ReturnType<typeof startWorker>;

interface Payload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** A push from the push service, as the SDK receives it. */
function push(worker: Worker, payload: Payload) {
  // The payload is spread last and may leave out both parts, which is how a test sends a push
  // without a notification or without data.
  const message = {
    from: settings.projectConfig.messagingSenderId,
    fcmMessageId: 'm-1',
    ...payload,
  };
  // Tests await this promise before they look at the notifications, since the worker handles a
  // push asynchronously.
  return worker.dispatch('push', { data: { json: () => message } }).done();
}

/**
 * The index counts the notifications shown at this moment, so a push or a direct showNotification
 * has to come first.
 */
function click(worker: Worker, index = 0) {
  const notification = worker.notifications()[index];
  return worker.dispatch('notificationclick', { notification }).done();
}

/**
 * The tag decides what replaces what: danger and alert have different tags, so an alert never
 * pushes a danger notification off the screen. With renotify a replacement sounds and vibrates
 * again, and requireInteraction keeps it up until the user acts.
 */
const DANGER_OPTIONS = {
  icon: '/app-icon-192.png',
  badge: '/app-icon-192.png',
  vibrate: [800, 200, 800, 200, 800, 200, 1000, 400, 1000, 400, 1000],
  requireInteraction: true,
  tag: 'quellmarsh-danger',
  renotify: true,
};
/**
 * The quieter set: its own tag, a shorter vibration, no repeated alert on replacement, and the
 * system may hide it by itself.
 */
const ALERT_OPTIONS = {
  icon: '/app-icon-192.png',
  badge: '/app-icon-192.png',
  vibrate: [500, 110, 500, 110, 450],
  requireInteraction: false,
  tag: 'quellmarsh-alert',
  renotify: false,
};

describe('start', () => {
  it("loads the build's settings and the SDK from this site, and sets up the push app", () => {
    const worker = startWorker();
    // The array comparison also fixes the order. The messaging script builds on the global that
    // the app script creates, so it has to come after it.
    expect(worker.imported).toEqual([
      '/push-worker-settings.js',
      '/vendor/firebase/9.23.0/firebase-app-compat.js',
      '/vendor/firebase/9.23.0/firebase-messaging-compat.js',
    ]);
    const firebase = worker.scope.firebase as { apps: { options: unknown }[] };
    expect(firebase.apps[0].options).toEqual(settings.projectConfig);
  });
});

describe('the settings the build writes for the worker', () => {
  it.each([
    'https://cdn.example.com/firebase-app-compat.js',
    '//cdn.example.com/firebase-app-compat.js',
  ])('refuse an SDK address off this site: %s', (address) => {
    const offSite = readPushSettings({ VITE_PUSH_SDK_APP_SCRIPT: address });
    // The second address begins with a slash yet names another host, so a test for a leading slash
    // alone would let it through.
    expect(() => workerSettingsScript(offSite)).toThrow("must be a path on the site's own origin");
  });
});

describe('background messages', () => {
  it.each([
    ['DANGER_CONFIRMED', 'danger', DANGER_OPTIONS],
    ['ALERT_ACTION_ESCALATED', 'danger', DANGER_OPTIONS],
    ['alert_action_escalated', 'danger', DANGER_OPTIONS],
    ['water_danger_rising', 'danger', DANGER_OPTIONS],
    ['ALERT_RAISED', 'alert', ALERT_OPTIONS],
    ['', 'alert', ALERT_OPTIONS],
  ])('shows the event %j as an %s notification', async (event, _kind, expected) => {
    // The rows show that letter case does not matter, that water_danger_rising counts as danger
    // though it is neither of the two fixed names, and that an empty event falls back to a plain
    // alert.
    const worker = startWorker();
    const url = '/dashboard?location_id=RUB-043';
    await push(worker, {
      notification: { title: 'Flood at RUB-043', body: 'Water 120 cm' },
      data: { event, url, location_id: 'RUB-043' },
    });
    // Taking the rest into its own array proves that one push shows exactly one notification.
    const [shown, ...others] = worker.notifications();
    expect(others).toEqual([]);
    expect(shown.title).toBe('Flood at RUB-043');
    expect(shown.options).toMatchObject({ body: 'Water 120 cm', ...expected });
    // This comparison is exact, unlike the one on the options: the location ID is not carried
    // along, and the event is kept for danger only.
    expect(shown.data).toEqual(expected.tag === 'quellmarsh-danger' ? { url, event } : { url });
  });

  it('shows a data message without a notification part under the fallback title, leading to "/"', async () => {
    const worker = startWorker();
    await push(worker, { data: { event: 'ALERT_RAISED' } });
    expect(worker.notifications()).toMatchObject([
      { title: 'Quellmarsh Alert', body: '', tag: 'quellmarsh-alert', data: { url: '/' } },
    ]);
  });

  it('replaces the danger notification on show and alerts again; an alert replaces an alert quietly', async () => {
    const worker = startWorker();
    await push(worker, { notification: { body: 'first' }, data: { event: 'DANGER_CONFIRMED' } });
    await push(worker, { notification: { body: 'second' }, data: { event: 'DANGER_CONFIRMED' } });
    await push(worker, { notification: { body: 'rising' }, data: { event: 'ALERT_RAISED' } });
    await push(worker, { notification: { body: 'rising more' }, data: { event: 'ALERT_RAISED' } });
    // Four pushes leave two notifications, because the second of each pair has the tag of the
    // first and takes its place.
    expect(
      worker.notifications().map((shown) => [shown.tag, shown.body, shown.options.renotify]),
    ).toEqual([
      ['quellmarsh-danger', 'second', true],
      ['quellmarsh-alert', 'rising more', false],
    ]);
  });
});

describe('notification click', () => {
  const url = '/dashboard?location_id=RUB-043';

  it('brings an open app window to the address and focuses it', async () => {
    const worker = startWorker();
    const appWindow = new FakeWindow(`${ORIGIN}/locations`, 'hidden');
    worker.windows.push(appWindow);
    await push(worker, {
      notification: { title: 'Danger' },
      data: { event: 'DANGER_CONFIRMED', url },
    });
    await click(worker);
    expect(worker.notifications()).toEqual([]);
    // An open window is told the address in a message and does the navigation itself, so no second
    // window may appear in the opened list.
    expect(appWindow.messages).toEqual([{ type: 'qm-open-url', url }]);
    expect(appWindow.focused).toBe(true);
    expect(worker.opened).toEqual([]);
  });

  it('opens a new window at the address when no app window is open', async () => {
    const worker = startWorker();
    await push(worker, { notification: { title: 'Alert' }, data: { event: 'ALERT_RAISED', url } });
    await click(worker);
    // The push held a path only; the window is opened at the full address, with the worker's own
    // origin in front.
    expect(worker.opened).toEqual([`${ORIGIN}${url}`]);
    expect(worker.notifications()).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(localStorage.getItem("qm_mobile_session_v1"))'],
    ['another host', 'http://other-host.test/login'],
    ['an address without a scheme on another host', '//other-host.test/login'],
    ['a backslashed host', '/\\other-host.test/login'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('opens the site root for %s', async (_case, url) => {
    const worker = startWorker();
    await push(worker, { notification: { title: 'Alert' }, data: { event: 'ALERT_RAISED', url } });
    // The address is already replaced when the notification is shown, before any tap. The
    // backslashed row matters because URL parsing reads a backslash as a slash in web addresses,
    // so that text names another host although it looks like a path.
    expect(worker.notifications()[0].data).toEqual({ url: '/' });
    await click(worker);
    expect(worker.opened).toEqual([`${ORIGIN}/`]);
  });

  it('checks the address again at the tap, and tells an open app window only a site path', async () => {
    const worker = startWorker();
    const appWindow = new FakeWindow(`${ORIGIN}/dashboard`);
    worker.windows.push(appWindow);
    // A notification that another sender showed under this site, with an address of its own.
    const registration = worker.scope.registration as ServiceWorkerRegistration;
    // Shown straight through the registration, this notification skips the push handler and its
    // address check, so only the check in the click handler can turn the address into "/".
    await registration.showNotification('Alert', {
      tag: 'quellmarsh-alert',
      data: { url: 'javascript:alert(1)' },
    });
    await click(worker);
    expect(appWindow.messages).toEqual([{ type: 'qm-open-url', url: '/' }]);
  });

  it('keeps an absolute address of this site', async () => {
    const worker = startWorker();
    await push(worker, {
      notification: { title: 'Alert' },
      data: { event: 'ALERT_RAISED', url: `${ORIGIN}${url}` },
    });
    await click(worker);
    // A full address is accepted when its origin is the site's own, and its path and query survive
    // unchanged.
    expect(worker.opened).toEqual([`${ORIGIN}${url}`]);
  });

  it('goes to an app window, not to a public page that is open', async () => {
    const worker = startWorker();
    const publicPage = new FakeWindow(`${ORIGIN}/privacy.html`, 'hidden');
    const appWindow = new FakeWindow(`${ORIGIN}/locations`, 'hidden');
    // The public page comes first in the list, so a worker that simply took the first window would
    // fail here.
    worker.windows.push(publicPage, appWindow);
    await push(worker, { notification: { title: 'Alert' }, data: { event: 'ALERT_RAISED', url } });
    await click(worker);
    expect(publicPage.messages).toEqual([]);
    expect(appWindow.messages).toEqual([{ type: 'qm-open-url', url }]);
    expect(appWindow.focused).toBe(true);
  });

  it('opens a new window when only a public page is open', async () => {
    const worker = startWorker();
    const publicPage = new FakeWindow(`${ORIGIN}/home.html`, 'hidden');
    worker.windows.push(publicPage);
    await push(worker, { notification: { title: 'Alert' }, data: { event: 'ALERT_RAISED', url } });
    await click(worker);
    expect(publicPage.messages).toEqual([]);
    // An open public page counts as no window at all, so the tap takes the same way as with
    // nothing open.
    expect(worker.opened).toEqual([`${ORIGIN}${url}`]);
  });

  it('opens the site root for a notification without an address', async () => {
    const worker = startWorker();
    // With no data part there is neither an event nor an address, and the handlers have to cope
    // with both being absent.
    await push(worker, { notification: { title: 'Alert' } });
    await click(worker);
    expect(worker.opened).toEqual([`${ORIGIN}/`]);
  });
});
