// Stand-ins for what the web push path meets in a browser, behaving like the real things:
// - the Notification permission, which asks the user only from "default" and remembers;
// - the service-worker container, whose registrations go from installing to activated;
// - the push vendor's two compatibility scripts as a script host would deliver them: the
//   app script defines the `firebase` global (apps, initializeApp), the messaging script
//   adds `messaging()` (getToken, onMessage) and fails without the app script before it.
// Scripts load when a script element for their address is added to the page, as in a browser.
import { vi } from 'vitest';

export interface SdkPayload {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export function installFakeNotifications(
  initial: NotificationPermission,
  userAnswer: NotificationPermission,
) {
  const permission = { current: initial, asked: 0 };
  class FakeNotification {
    static get permission() {
      return permission.current;
    }
    static requestPermission() {
      permission.asked += 1;
      if (permission.current === 'default') permission.current = userAnswer;
      return Promise.resolve(permission.current);
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return permission;
}

class FakeServiceWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  constructor(readonly scriptURL: string) {
    super();
  }
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

export class FakeRegistration {
  installing: FakeServiceWorker | null;
  active: FakeServiceWorker | null = null;
  waiting: FakeServiceWorker | null = null;
  constructor(
    readonly scope: string,
    scriptURL: string,
  ) {
    this.installing = new FakeServiceWorker(scriptURL);
  }
  /** The platform finishes installing and activates the worker (or it fails to install). */
  finishInstall(outcome: 'activated' | 'redundant' = 'activated') {
    const worker = this.installing!;
    this.installing = null;
    if (outcome === 'activated') this.active = worker;
    worker.moveTo(outcome);
  }
}

export function installFakeServiceWorkers(
  options: { refuse?: Error; activateAtOnce?: boolean } = {},
) {
  const registrations = new Map<string, FakeRegistration>();
  const container = Object.assign(new EventTarget(), {
    startMessages: vi.fn(),
    register: vi.fn(async (scriptURL: string, init?: RegistrationOptions) => {
      if (options.refuse) throw options.refuse;
      const scope = new URL(init?.scope ?? './', new URL(scriptURL, window.location.href)).href;
      let registration = registrations.get(scope);
      if (!registration) {
        registration = new FakeRegistration(scope, scriptURL);
        registrations.set(scope, registration);
        if (options.activateAtOnce !== false) {
          const created = registration;
          setTimeout(() => created.finishInstall(), 0);
        }
      }
      return registration;
    }),
  });
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
  return {
    container,
    registrations,
    remove: () => Reflect.deleteProperty(navigator, 'serviceWorker'),
  };
}

export interface FakeSdkOptions {
  /** Addresses of the two scripts the page will ask for. */
  appScript: string;
  messagingScript: string;
  /** Addresses the script host cannot deliver. */
  unreachable?: string[];
  /** What getToken answers: a token, or a failure. */
  token?: string | Error;
  /** A failure of initializeApp (for example a malformed project config). */
  initializeFailure?: Error;
  /** Whether onMessage returns an unsubscribe function, as the real SDK does. */
  onMessageReturnsNothing?: boolean;
}

export interface FakeSdk {
  apps: { name: string; options: unknown }[];
  initializeApp: ReturnType<typeof vi.fn>;
  messaging?: () => FakeMessaging;
}

export interface FakeMessaging {
  getToken: ReturnType<typeof vi.fn>;
  onMessage: ReturnType<typeof vi.fn>;
}

export function installFakePushSdk(options: FakeSdkOptions) {
  const host = {
    requested: [] as string[],
    handlers: [] as ((payload: SdkPayload) => void)[],
    sdk: undefined as FakeSdk | undefined,
    messaging: undefined as FakeMessaging | undefined,
    /** Delivers a foreground message as the SDK would. */
    deliver(payload: SdkPayload) {
      for (const handler of host.handlers) handler(payload);
    },
  };

  function makeMessaging(sdk: FakeSdk): FakeMessaging {
    return {
      getToken: vi.fn(async (request?: { serviceWorkerRegistration?: FakeRegistration }) => {
        if (!sdk.apps.length) throw new Error("No Firebase App '[DEFAULT]' has been created");
        if (Notification.permission !== 'granted') throw new Error('messaging/permission-blocked');
        // The SDK subscribes the registration it is given; the platform refuses one whose
        // worker is not active yet.
        if (request?.serviceWorkerRegistration && !request.serviceWorkerRegistration.active) {
          throw new DOMException('Subscription failed - no active Service Worker', 'AbortError');
        }
        if (options.token instanceof Error) throw options.token;
        return options.token ?? 'web-push-token-1';
      }),
      onMessage: vi.fn((handler: (payload: SdkPayload) => void) => {
        host.handlers.push(handler);
        const unsubscribe = () => host.handlers.splice(host.handlers.indexOf(handler), 1);
        return options.onMessageReturnsNothing ? undefined : unsubscribe;
      }),
    };
  }

  function run(src: string): boolean {
    const scope = window as unknown as { firebase?: FakeSdk };
    if (src === options.appScript) {
      const sdk: FakeSdk = {
        apps: [],
        initializeApp: vi.fn((config: unknown) => {
          if (options.initializeFailure) throw options.initializeFailure;
          if (sdk.apps.length) throw new Error("Firebase App named '[DEFAULT]' already exists");
          sdk.apps.push({ name: '[DEFAULT]', options: config });
        }),
      };
      scope.firebase = host.sdk = sdk;
      return true;
    }
    if (src === options.messagingScript) {
      const sdk = scope.firebase;
      if (!sdk) return false;
      sdk.messaging = () => (host.messaging ??= makeMessaging(sdk));
      return true;
    }
    return false;
  }

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLScriptElement)) continue;
        const src = node.getAttribute('src') ?? '';
        host.requested.push(src);
        const delivered = !options.unreachable?.includes(src) && run(src);
        setTimeout(() => node.dispatchEvent(new Event(delivered ? 'load' : 'error')), 0);
      }
    }
  });
  observer.observe(document.head, { childList: true });

  return {
    host,
    stop() {
      observer.disconnect();
      delete (window as { firebase?: unknown }).firebase;
      document.head.replaceChildren();
    },
  };
}
