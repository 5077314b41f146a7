// Deployment settings. Each one can be set through a Vite env variable at build time;
// without it the built-in value of the production deployment applies.
import { webAddress } from './webAddress.js';

// Outside Vite (the build's own plugins read these settings too) there is no env object.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

/** The cloud backend's API base. */
export const DEFAULT_API_BASE = setting(env.VITE_API_BASE, 'https://api.quellmarsh.in/api');

/** The app's listing page in Google Play; a setting that is no http(s) address is not taken. */
export const STORE_LISTING_URL =
  webAddress(env.VITE_STORE_LISTING_URL) ??
  'https://play.google.com/store/apps/details?id=in.tarvo.quellmarsh';

/** The field units' default local admin password, offered by the config screen's direct save. */
export const DEFAULT_UNIT_LOCAL_PASSWORD = setting(env.VITE_UNIT_LOCAL_PASSWORD, 'admin123');

/** The push vendor's web SDK build that the app page and the messaging worker load. */
export const PUSH_SDK_VERSION = '9.23.0';

/** Where the build serves the SDK's compatibility scripts, on the site's own origin. */
export const PUSH_SDK_BASE_PATH = `/vendor/firebase/${PUSH_SDK_VERSION}`;

type EnvValues = Partial<Record<keyof ImportMetaEnv, string>>;

/**
 * The push settings from a set of env values. The app reads them from its build's env;
 * the build reads them the same way to write the messaging worker's copy.
 */
export function readPushSettings(values: EnvValues) {
  return {
    projectConfig: {
      apiKey: setting(values.VITE_PUSH_API_KEY, 'AIzaSyC6qM7v1Q2mH4x9Lk0pZr8sT3wY5uB1nE0'),
      authDomain: setting(values.VITE_PUSH_AUTH_DOMAIN, 'quellmarsh-alerts.firebaseapp.com'),
      projectId: setting(values.VITE_PUSH_PROJECT_ID, 'quellmarsh-alerts'),
      storageBucket: setting(values.VITE_PUSH_STORAGE_BUCKET, 'quellmarsh-alerts.appspot.com'),
      messagingSenderId: setting(values.VITE_PUSH_MESSAGING_SENDER_ID, '418263950172'),
      appId: setting(values.VITE_PUSH_APP_ID, '1:418263950172:web:5c3e9a7d1b2f4e6a8c0d12'),
      measurementId: setting(values.VITE_PUSH_MEASUREMENT_ID, 'G-QM7K2X9P4R'),
    },
    /** The application-server public key of web push subscriptions (P-256, base64url). */
    vapidKey: setting(
      values.VITE_PUSH_VAPID_KEY,
      'BNJiD655r0RXPhu0KkXWC1D9bjWDCRa2_rccPUbiHPO0drzsZjIaTYf1awZG8g1p46ufeTn3_-pYBZAVPQgXC6I',
    ),
    appScript: setting(
      values.VITE_PUSH_SDK_APP_SCRIPT,
      `${PUSH_SDK_BASE_PATH}/firebase-app-compat.js`,
    ),
    messagingScript: setting(
      values.VITE_PUSH_SDK_MESSAGING_SCRIPT,
      `${PUSH_SDK_BASE_PATH}/firebase-messaging-compat.js`,
    ),
    /** A path of its own: the app-shell worker holds the site root's scope. */
    messagingWorkerScope: setting(
      values.VITE_PUSH_WORKER_SCOPE,
      '/firebase-cloud-messaging-push-scope',
    ),
  };
}

export type PushSettings = ReturnType<typeof readPushSettings>;
export type PushProjectConfig = PushSettings['projectConfig'];

const pushSettings = readPushSettings(env);

/** The push project's web settings; the messaging worker gets the same values. */
export const PUSH_PROJECT_CONFIG: PushProjectConfig = pushSettings.projectConfig;
export const PUSH_VAPID_KEY = pushSettings.vapidKey;
export const PUSH_SDK_APP_SCRIPT = pushSettings.appScript;
export const PUSH_SDK_MESSAGING_SCRIPT = pushSettings.messagingScript;
export const MESSAGING_WORKER_SCOPE = pushSettings.messagingWorkerScope;

/** The background messaging worker's script, at the site root. */
export const MESSAGING_WORKER_SCRIPT = '/firebase-messaging-sw.js';
