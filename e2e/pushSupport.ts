// Support for the push tests in the browser.
//
// The push vendor's SDK on the app page is played by the test: the real SDK would ask the
// push service on the internet for a token, which no test may reach. The fake keeps the
// SDK's page-side shape (apps, initializeApp, messaging with getToken and onMessage), so the
// app's own code runs unchanged, and lets the test deliver foreground messages.
// The background messaging worker keeps the real SDK, served by the build from this site.
import type { BrowserContext, Page, Request, Worker } from '@playwright/test';
import { PUSH_SDK_APP_SCRIPT, PUSH_SDK_MESSAGING_SCRIPT } from '../src/core/config';

export const FAKE_WEB_PUSH_TOKEN = 'e2e-web-push-token';

// Runs in the page.
function fakeApp() {
  const scope = window as unknown as Record<string, unknown>;
  const apps: unknown[] = [];
  scope.firebase = {
    apps,
    initializeApp(options: unknown) {
      if (apps.length) throw new Error("Firebase App named '[DEFAULT]' already exists");
      apps.push({ name: '[DEFAULT]', options });
    },
  };
}

// Runs in the page.
function fakeMessaging(token: string) {
  type Handler = (payload: unknown) => void;
  const scope = window as unknown as Record<string, unknown>;
  const firebase = scope.firebase as Record<string, unknown>;
  const handlers: Handler[] = [];
  const tokenRequests: unknown[] = [];
  scope.__qmFakePush = {
    handlers,
    tokenRequests,
    /** Delivers a foreground message; gives the moment it reached the app's listener. */
    deliver(payload: unknown) {
      const reached = performance.now();
      for (const handler of handlers) handler(payload);
      return reached;
    },
  };
  firebase.messaging = () => ({
    async getToken(request: {
      vapidKey: string;
      serviceWorkerRegistration?: ServiceWorkerRegistration;
    }) {
      const registration = request.serviceWorkerRegistration;
      tokenRequests.push({
        vapidKey: request.vapidKey,
        scope: registration?.scope,
        active: Boolean(registration?.active),
      });
      return token;
    },
    onMessage(handler: Handler) {
      handlers.push(handler);
      return () => handlers.splice(handlers.indexOf(handler), 1);
    },
  });
}

const isFromMessagingWorker = (request: Request) =>
  request.serviceWorker()?.url().endsWith('/firebase-messaging-sw.js') ?? false;

/**
 * Serves the fake in place of the SDK's two scripts to the page (also when the app-shell
 * worker fetches them for it); gives the addresses the page asked for.
 */
export async function serveFakePushSdk(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  const scripts = new Map([
    [PUSH_SDK_APP_SCRIPT, `(${fakeApp.toString()})();`],
    [
      PUSH_SDK_MESSAGING_SCRIPT,
      `(${fakeMessaging.toString()})(${JSON.stringify(FAKE_WEB_PUSH_TOKEN)});`,
    ],
  ]);
  await context.route(
    (url) => scripts.has(url.pathname),
    async (route) => {
      const request = route.request();
      if (isFromMessagingWorker(request)) return route.continue();
      requested.push(request.url());
      await route.fulfill({
        contentType: 'text/javascript',
        body: scripts.get(new URL(request.url()).pathname),
      });
    },
  );
  return requested;
}

const LOOPBACK = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?\//;

/** Service workers fetch past the page's routes: they too reach nothing off this machine. */
export async function keepWorkersOnThisMachine(context: BrowserContext) {
  await context.route(
    (url) => !LOOPBACK.test(url.href),
    (route) => route.abort('addressunreachable'),
  );
}

/** Waits until the app page has subscribed to foreground messages (push is fully started). */
export async function waitForPushStarted(page: Page) {
  await page.waitForFunction(
    () =>
      ((window as unknown as { __qmFakePush?: { handlers: unknown[] } }).__qmFakePush?.handlers
        .length ?? 0) > 0,
  );
}

export const MESSAGING_WORKER_PATH = '/firebase-messaging-sw.js';

/** The running background messaging worker (the platform starts it again for each event). */
export async function messagingWorker(context: BrowserContext): Promise<Worker> {
  const running = context
    .serviceWorkers()
    .find((worker) => worker.url().endsWith(MESSAGING_WORKER_PATH));
  return (
    running ??
    context.waitForEvent('serviceworker', (worker) => worker.url().endsWith(MESSAGING_WORKER_PATH))
  );
}

/**
 * Records each audio source's start in the page (when it was called, for which moment of the
 * audio clock) and keeps its context, by watching the platform's own start method; the app's
 * code is not touched.
 */
export async function watchAudioStarts(page: Page) {
  await page.addInitScript(() => {
    const starts: { at: number; when: number; clock: number }[] = [];
    (window as unknown as { __qmAudioStarts: typeof starts }).__qmAudioStarts = starts;
    const start = AudioScheduledSourceNode.prototype.start;
    AudioScheduledSourceNode.prototype.start = function (when?: number) {
      starts.push({ at: performance.now(), when: when ?? 0, clock: this.context.currentTime });
      (window as unknown as { __qmAudioContext: BaseAudioContext }).__qmAudioContext = this.context;
      return start.call(this, when);
    };
  });
}

/** Delivers a push to a worker registration as the push service would, through DevTools. */
export async function deliverPush(page: Page, scope: string, payload: unknown) {
  const cdp = await page.context().newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((entry) => entry.scopeURL === scope && !entry.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: new URL(scope).origin,
    registrationId: await registrationId,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}
