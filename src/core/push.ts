// Push registration: registers the phone or browser with the push service, tells the
// backend the device's push token, and hands foreground messages to one listener.
// Two paths: the native shell's push plugin, or in a browser the vendor's web SDK with the
// background messaging worker. Failures are console warnings only; the app goes on without push.
import { uploadPushToken } from './auth';
import {
  MESSAGING_WORKER_SCOPE,
  MESSAGING_WORKER_SCRIPT,
  PUSH_PROJECT_CONFIG,
  PUSH_SDK_APP_SCRIPT,
  PUSH_SDK_MESSAGING_SCRIPT,
  PUSH_VAPID_KEY,
} from './config';
import { isNativeShell } from '../platform/native';
import type { NativeChannel } from '../platform/nativePush';
import type { PushData, PushMessage } from './pushTypes';

export type { PushData, PushMessage } from './pushTypes';

/** What the vendor's compatibility SDK delivers for a foreground message. */
interface SdkMessagePayload {
  notification?: { title?: string; body?: string };
  data?: PushData;
}

interface SdkMessaging {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration?: ServiceWorkerRegistration;
  }): Promise<string | null | undefined>;
  onMessage(handler: (payload: SdkMessagePayload) => void): unknown;
}

/** The global object of the vendor's compatibility SDK (`window.firebase`). */
export interface PushSdk {
  apps?: unknown[];
  initializeApp(config: typeof PUSH_PROJECT_CONFIG): unknown;
  messaging(): SdkMessaging;
}

export interface PushCredentials {
  apiBase?: unknown;
  authToken?: unknown;
}

export const NATIVE_CHANNELS: NativeChannel[] = [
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
];

// One set per page life, in memory only; sign-out clears none of it.
const pushState = {
  pendingPushToken: '',
  apiBase: '',
  authToken: '',
  lastUploadedKey: '',
  sdkLoad: undefined as Promise<PushSdk | undefined> | undefined,
  nativeStart: undefined as Promise<void> | undefined,
  webStart: undefined as Promise<void> | undefined,
  foregroundSubscription: undefined as unknown,
  listener: undefined as ((message: PushMessage) => void) | undefined,
};

const asTrimmedText = (value: unknown) => String(value ?? '').trim();

const messageOf = (error: unknown) => (error instanceof Error ? error.message : error);

export function setPushMessageListener(listener?: (message: PushMessage) => void): void {
  pushState.listener = listener;
}

/** A message that arrives while no listener is installed is dropped. */
function dispatchPushMessage(title?: string, body?: string, data?: PushData): void {
  pushState.listener?.({ title, body, data });
}

/**
 * Starts push for these credentials. The platform's start is begun once per page life and
 * shared: later calls refresh the credentials, re-send a held token and wait for that start
 * (a start that failed fails every later call the same way).
 */
export async function initPushNotifications(credentials: PushCredentials): Promise<void> {
  pushState.apiBase = asTrimmedText(credentials.apiBase);
  pushState.authToken = asTrimmedText(credentials.authToken);
  if (!pushState.apiBase || !pushState.authToken) return;
  if (pushState.pendingPushToken)
    await registerPushToken(pushState.pendingPushToken).catch(() => {});
  if (isNativeShell()) {
    pushState.nativeStart ??= initNativePush();
    await pushState.nativeStart;
  } else {
    pushState.webStart ??= initWebPush();
    await pushState.webStart;
  }
}

/** Sends a push token to the backend once per pair of auth token and push token. */
export async function registerPushToken(pushToken: unknown): Promise<void> {
  const token = asTrimmedText(pushToken);
  if (!token) return;
  pushState.pendingPushToken = token;
  const { apiBase, authToken } = pushState;
  if (!apiBase || !authToken) return;
  const key = `${authToken}::${token}`;
  if (key === pushState.lastUploadedKey) return;
  await uploadPushToken(token, { apiBase, authToken });
  pushState.lastUploadedKey = key;
}

async function initNativePush(): Promise<void> {
  const { nativePush } = await import('../platform/nativePush');
  let permission = await nativePush.checkPermissions().then(
    (status) => status.receive,
    () => 'prompt',
  );
  if (permission !== 'granted') {
    permission = await nativePush.requestPermissions().then(
      (status) => status.receive,
      () => 'denied',
    );
  }
  if (permission !== 'granted') return;
  await Promise.all(
    NATIVE_CHANNELS.map((channel) => nativePush.createChannel(channel).catch(() => {})),
  );
  await nativePush.addListener('registration', (token) => {
    // A failed upload leaves the token held for the next start.
    registerPushToken(String(token?.value ?? '')).catch(() => {});
  });
  await nativePush.addListener('registrationError', (event) => {
    console.warn('[FCM-native] Registration error:', event?.error ?? event);
  });
  await nativePush.addListener('pushNotificationReceived', (notification) => {
    dispatchPushMessage(notification.title, notification.body, notification.data);
  });
  await nativePush.register();
}

async function webPermission(): Promise<NotificationPermission> {
  const current = Notification.permission;
  if (current === 'granted' || current === 'denied') return current;
  return Notification.requestPermission();
}

async function initWebPush(): Promise<void> {
  if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return;
  if ((await webPermission()) !== 'granted') return;
  const sdk = await loadPushSdk();
  if (!sdk) return;
  if (!sdk.apps?.length) sdk.initializeApp(PUSH_PROJECT_CONFIG);
  try {
    const registration = await registerMessagingWorker();
    const messaging = sdk.messaging();
    const token = await messaging.getToken({
      vapidKey: PUSH_VAPID_KEY,
      serviceWorkerRegistration: registration,
    });
    if (token) await registerPushToken(token);
    if (!pushState.foregroundSubscription) {
      pushState.foregroundSubscription =
        messaging.onMessage((payload) =>
          dispatchPushMessage(
            payload?.notification?.title,
            payload?.notification?.body,
            payload?.data,
          ),
        ) ?? true;
    }
  } catch (error) {
    console.warn('[FCM-web] Token registration failed:', messageOf(error));
  }
}

/** Loads the SDK's two scripts once, app script first; a failed load is forgotten. */
export function loadPushSdk(): Promise<PushSdk | undefined> {
  if (pushState.sdkLoad) return pushState.sdkLoad;
  const load = (async () => {
    await loadScriptOnce(PUSH_SDK_APP_SCRIPT);
    await loadScriptOnce(PUSH_SDK_MESSAGING_SCRIPT);
    return (window as { firebase?: PushSdk }).firebase;
  })().catch((error: unknown) => {
    pushState.sdkLoad = undefined;
    console.warn('[FCM-web] Firebase SDK load failed:', messageOf(error));
    return undefined;
  });
  pushState.sdkLoad = load;
  return load;
}

/**
 * Adds a script to the page once per address. An element that failed to load is removed,
 * so that a later call tries the address afresh instead of waiting on a dead element.
 */
export function loadScriptOnce(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const existing = Array.from(
      document.querySelectorAll<HTMLScriptElement>('script[data-qm-src]'),
    ).find((script) => script.dataset.qmSrc === src);
    if (existing?.dataset.qmLoaded === 'true') return resolve();
    const script = existing ?? document.createElement('script');
    script.addEventListener('load', () => resolve(), { once: true });
    script.addEventListener(
      'error',
      () => {
        script.remove();
        reject(new Error(`Failed to load ${src}`));
      },
      { once: true },
    );
    if (existing) return;
    script.src = src;
    script.async = true;
    script.dataset.qmSrc = src;
    // Set in the same load event, before anyone waiting on this promise runs.
    script.addEventListener('load', () => (script.dataset.qmLoaded = 'true'), { once: true });
    document.head.appendChild(script);
  });
}

/**
 * Registers the background messaging worker under its own scope and gives its registration
 * once a worker is active there: the push service can subscribe only an active worker.
 */
export async function registerMessagingWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  try {
    const registration = await navigator.serviceWorker.register(MESSAGING_WORKER_SCRIPT, {
      scope: MESSAGING_WORKER_SCOPE,
    });
    await untilActive(registration);
    return registration;
  } catch (error) {
    console.warn('[FCM-web] Service worker registration failed:', messageOf(error));
    return undefined;
  }
}

function untilActive(registration: ServiceWorkerRegistration): Promise<void> {
  const worker = registration.installing ?? registration.waiting;
  if (registration.active || !worker) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const settle = () => {
      if (worker.state === 'activated') resolve();
      if (worker.state === 'redundant') reject(new Error('The messaging worker failed to install'));
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}
