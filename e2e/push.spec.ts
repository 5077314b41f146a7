// Push alerts in a real browser: registration after sign-in, the foreground danger alarm,
// and the background messaging worker's notification and tap.
import { readFileSync } from 'node:fs';
import { MESSAGING_WORKER_SCOPE, PUSH_PROJECT_CONFIG } from '../src/core/config';
import { expect, signIn, test } from './fixtures';
import {
  FAKE_WEB_PUSH_TOKEN,
  deliverPush,
  keepWorkersOnThisMachine,
  messagingWorker,
  serveFakePushSdk,
  waitForPushStarted,
  watchAudioStarts,
} from './pushSupport';

const LOGIN = 'operator_rub043';
/**
 * The most time allowed between the message reaching the page's listener and the start of the
 * first burst.
 */
const ALARM_BUDGET_MS = 50;

// Both steps act on the context, before any test opens a page. The permission is granted ahead of
// time for this site only, so registration does not wait at a prompt.
test.beforeEach(async ({ context, baseURL }) => {
  await keepWorkersOnThisMachine(context);
  await context.grantPermissions(['notifications'], { origin: baseURL });
});

test('after sign-in the browser registers for push, and sign-out drops the token', async ({
  page,
  context,
  backend,
  baseURL,
}) => {
  // The fake SDK is in place before sign-in, because signing in is what makes the page ask for the
  // scripts.
  const sdkRequests = await serveFakePushSdk(context);
  await signIn(page, backend, LOGIN);
  // Registration finishes some time after sign-in returns, so the backend's record of the user is
  // polled until the token arrives.
  await expect.poll(() => backend.state.userByLogin(LOGIN)?.fcmToken).toBe(FAKE_WEB_PUSH_TOKEN);

  // The SDK came from this site, app script first.
  expect(sdkRequests).toEqual([
    `${baseURL}/vendor/firebase/9.23.0/firebase-app-compat.js`,
    `${baseURL}/vendor/firebase/9.23.0/firebase-messaging-compat.js`,
  ]);
  // Scopes are sorted here and in the expectation, as the order of registrations does not matter.
  const registered = await page.evaluate(async () => ({
    scopes: (await navigator.serviceWorker.getRegistrations()).map((entry) => entry.scope).sort(),
    tokenRequests: (window as unknown as { __qmFakePush: { tokenRequests: unknown[] } })
      .__qmFakePush.tokenRequests,
  }));
  // The messaging worker sits beside the app-shell worker, which keeps the site root.
  expect(registered.scopes).toEqual([`${baseURL}${MESSAGING_WORKER_SCOPE}`, `${baseURL}/`].sort());
  // One entry means the token was requested once. The key is checked by its form alone, so another
  // key of the same form would not break the test.
  expect(registered.tokenRequests).toEqual([
    {
      vapidKey: expect.stringMatching(/^[A-Za-z0-9_-]{87}$/),
      scope: `${baseURL}${MESSAGING_WORKER_SCOPE}`,
      active: true,
    },
  ]);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The token must be gone from the backend's record too, and not only from the page that signed
  // out.
  await expect.poll(() => backend.state.userByLogin(LOGIN)?.fcmToken).toBeUndefined();
});

test('a foreground danger message sounds the alarm at once and shows the red toast', async ({
  page,
  context,
  backend,
}) => {
  await serveFakePushSdk(context);
  // The audio watch is set up before sign-in so that it is there when the alarm creates its
  // sounds.
  await watchAudioStarts(page);
  await signIn(page, backend, LOGIN);
  await waitForPushStarted(page);

  // The fake's deliver returns a time, kept here as the start of the latency measurement. It can
  // be subtracted from the "at" of an audio start below.
  const reached = await page.evaluate(() =>
    (
      window as unknown as { __qmFakePush: { deliver: (payload: unknown) => number } }
    ).__qmFakePush.deliver({
      notification: { title: 'Flood danger', body: 'Water 130 cm' },
      data: { event: 'DANGER_CONFIRMED', location_id: 'RUB-043' },
    }),
  );
  const toast = page.locator('#qm-toast');
  await expect(toast).toHaveText('DANGER ALERT: RUB-043 - water level critical!');
  await expect(toast).toHaveCSS('background-color', 'rgba(127, 29, 29, 0.98)');

  const starts = await page.evaluate(
    () =>
      (window as unknown as { __qmAudioStarts: { at: number; when: number; clock: number }[] })
        .__qmAudioStarts,
  );
  // Three bursts of four partials, 3.2 s apart on the audio clock.
  expect(starts).toHaveLength(12);
  // Start times are made relative to the audio clock at the first start and rounded to tenths, so
  // 3.204 becomes 3.2. Adding 0 turns a negative zero into plain zero: -0.01 rounds to -0, which
  // toEqual would not accept as 0.
  const clock = starts[0].clock;
  expect(starts.map((start) => Math.round((start.when - clock) * 10) / 10 + 0)).toEqual([
    0, 0, 0, 0, 3.2, 3.2, 3.2, 3.2, 6.4, 6.4, 6.4, 6.4,
  ]);
  // The tone is heard: its context runs, and its clock passes the first burst's start.
  const heard = (firstBurst: number) => {
    const context = (window as unknown as { __qmAudioContext: BaseAudioContext }).__qmAudioContext;
    return context.state === 'running' && context.currentTime > firstBurst + 0.2;
  };
  await expect.poll(() => page.evaluate(heard, starts[0].when)).toBe(true);
  const latency = starts[0].at - reached;
  // The figure is noted before it is checked, so the report shows it even when the budget is
  // exceeded.
  test.info().annotations.push({
    type: 'alarm latency',
    description: `${latency.toFixed(2)} ms from the listener to the first burst`,
  });
  expect(latency).toBeLessThanOrEqual(ALARM_BUDGET_MS);

  // An ordinary event on the same page must replace the red toast with the message's own title and
  // body, on the normal dark background.
  await page.evaluate(() =>
    (
      window as unknown as { __qmFakePush: { deliver: (payload: unknown) => number } }
    ).__qmFakePush.deliver({
      notification: { title: 'Flood alert', body: 'Water rising at RUB-043' },
      data: { event: 'ALERT_RAISED', location_id: 'RUB-043' },
    }),
  );
  await expect(toast).toHaveText('Flood alert: Water rising at RUB-043');
  await expect(toast).toHaveCSS('background-color', 'rgba(15, 23, 42, 0.96)');
});

test('a background push shows its notification, and a tap brings the app to its address', async ({
  page,
  context,
  backend,
  baseURL,
}) => {
  await serveFakePushSdk(context);
  await signIn(page, backend, LOGIN);
  await waitForPushStarted(page);

  // The worker runs the real SDK, served from this site, with the page's project settings.
  const sdk = await (
    await messagingWorker(context)
  ).evaluate(() => {
    // This runs in the worker's global scope, not the page's, so it shows what the worker itself
    // loaded and how it was configured.
    const firebase = (
      self as unknown as { firebase: { SDK_VERSION: string; app: () => { options: unknown } } }
    ).firebase;
    return { version: firebase.SDK_VERSION, options: firebase.app().options };
  });
  expect(sdk).toEqual({ version: '9.23.0', options: PUSH_PROJECT_CONFIG });

  const address = '/dashboard?location_id=RUB-043';
  // The address in the data is followed through the whole test: into the notification, then into
  // the window that a tap opens or moves.
  const escalated = {
    from: PUSH_PROJECT_CONFIG.messagingSenderId,
    fcmMessageId: 'e2e-1',
    notification: { title: 'Flood danger at RUB-043', body: 'Alarm escalated' },
    data: { event: 'ALERT_ACTION_ESCALATED', location_id: 'RUB-043', url: address },
  };
  const scope = `${baseURL}${MESSAGING_WORKER_SCOPE}`;
  // The worker is looked up on every call, because the browser may stop a service worker and start
  // it again between polls. Notifications are reduced to plain fields, as the objects themselves
  // cannot be returned to the test.
  const shownNotifications = async () =>
    (await messagingWorker(context)).evaluate(async () =>
      (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map(
        (shown) => ({
          title: shown.title,
          body: shown.body,
          tag: shown.tag,
          data: shown.data,
          requireInteraction: shown.requireInteraction,
        }),
      ),
    );

  // No window of the app in the foreground: the worker shows the message.
  await page.goto('about:blank');
  await deliverPush(page, scope, escalated);
  // The notification's data keeps just the address and the event; the location id from the message
  // is not carried over. The danger tag and the request to stay on screen are checked with it.
  await expect.poll(shownNotifications).toEqual([
    {
      title: 'Flood danger at RUB-043',
      body: 'Alarm escalated',
      tag: 'quellmarsh-danger',
      data: { url: address, event: 'ALERT_ACTION_ESCALATED' },
      requireInteraction: true,
    },
  ]);

  // The platform lets only a real tap open or focus a window; a dispatched click shows
  // what the worker asks of it (the spies pass each call on, which the platform refuses).
  const tap = async () => {
    // One worker handle serves the whole tap, since the list of requests lives in that worker's
    // global scope.
    const worker = await messagingWorker(context);
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope & { asked: string[] };
      // Spies set up once per run of the worker, then emptied for each tap.
      if (!scope.asked) {
        // The original is bound to its owner first, because a platform method called without its
        // object throws.
        const openWindow = scope.clients.openWindow.bind(scope.clients);
        scope.clients.openWindow = (url: string) => {
          scope.asked.push(`open ${url}`);
          return openWindow(url);
        };
        const focus = WindowClient.prototype.focus;
        // The prototype is patched so that the spy covers whichever window object the worker's
        // handler obtains. A plain function is used because "this" is that window.
        WindowClient.prototype.focus = function () {
          scope.asked.push(`focus ${this.url}`);
          return focus.call(this);
        };
      }
      // A fresh list for each tap keeps the first tap's entry out of the second result.
      scope.asked = [];
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    // The handler works asynchronously, so its request is awaited before the result is read. The
    // remaining notifications are then counted, and 0 means the tapped one was closed.
    await expect
      .poll(() => worker.evaluate(() => (self as unknown as { asked: string[] }).asked.length))
      .toBe(1);
    return worker.evaluate(async () => ({
      asked: (self as unknown as { asked: string[] }).asked,
      left: (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications())
        .length,
    }));
  };
  // The only page is at about:blank, so there is no app window to focus and the worker asks for a
  // new one.
  expect(await tap()).toEqual({ asked: [`open ${address}`], left: 0 });

  // With the app open, the tap brings its window to the address.
  await deliverPush(page, scope, escalated);
  // The second message is shown while the page is still blank; only then is the app opened. The
  // tap therefore finds both a waiting notification and a window.
  await expect.poll(async () => (await shownNotifications()).length).toBe(1);
  await page.goto('/locations');
  await waitForPushStarted(page);
  // The recorded focus carries the address the window had before the tap. The URL check that
  // follows shows that the window then moved to the notification's address.
  expect(await tap()).toEqual({ asked: [`focus ${baseURL}/locations`], left: 0 });
  await expect(page).toHaveURL(`${baseURL}${address}`);
});

test("the build serves the SDK package's own scripts from this site, in the shape the app uses", async ({
  page,
}) => {
  // The sign-in page loads nothing of push, so the scripts added below are the first SDK in it and
  // the app count can start at 0.
  await page.goto('/login');
  for (const name of ['firebase-app-compat.js', 'firebase-messaging-compat.js']) {
    const served = await page.request.get(`/vendor/firebase/9.23.0/${name}`);
    expect(served.headers()['content-type']).toMatch(/javascript/);
    // The served text is compared with the installed package's file in full, so a changed, cut or
    // substituted script fails.
    expect(await served.text()).toBe(
      readFileSync(new URL(`../node_modules/firebase/${name}`, import.meta.url), 'utf8'),
    );
  }
  // The real scripts, app script first, give what the push module reads of the SDK.
  await page.addScriptTag({ url: '/vendor/firebase/9.23.0/firebase-app-compat.js' });
  // The messaging script builds on the global that the app script creates, so it has to be added
  // second.
  await page.addScriptTag({ url: '/vendor/firebase/9.23.0/firebase-messaging-compat.js' });
  const shape = await page.evaluate((config) => {
    const firebase = (window as unknown as { firebase: Record<string, unknown> }).firebase as {
      apps: unknown[];
      initializeApp: (options: unknown) => unknown;
      messaging: () => Record<string, unknown>;
    };
    // The count before and after shows that loading the scripts creates no app and that
    // initializeApp creates one. This must come before messaging(), which needs an existing app.
    const before = firebase.apps.length;
    firebase.initializeApp(config);
    const messaging = firebase.messaging();
    // Functions cannot be returned from the page, so only their types are.
    return {
      before,
      after: firebase.apps.length,
      getToken: typeof messaging.getToken,
      onMessage: typeof messaging.onMessage,
    };
  }, PUSH_PROJECT_CONFIG);
  expect(shape).toEqual({ before: 0, after: 1, getToken: 'function', onMessage: 'function' });
});

test('the sign-in screen loads nothing of push', async ({ page }) => {
  const scripts: string[] = [];
  // Listening starts before the page opens, so its first scripts are recorded too.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The button can be visible while scripts are still being fetched. Waiting for the network to
  // fall quiet gives a late push script the chance to show up in the list.
  await page.waitForLoadState('networkidle');
  expect(scripts.filter((path) => /vendor|firebase|push|app-shell-files/i.test(path))).toEqual([]);
});
