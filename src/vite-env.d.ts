/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Merges with Vite's own ImportMetaEnv, so built-in members such as MODE stay available. Each
   * variable here is optional: unset reads as undefined, and a set one is a string, so 'false' is
   * truthy.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_UNIT_LOCAL_PASSWORD?: string;
  readonly VITE_PUSH_API_KEY?: string;
  readonly VITE_PUSH_AUTH_DOMAIN?: string;
  readonly VITE_PUSH_PROJECT_ID?: string;
  readonly VITE_PUSH_STORAGE_BUCKET?: string;
  readonly VITE_PUSH_MESSAGING_SENDER_ID?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_PUSH_MEASUREMENT_ID?: string;
  readonly VITE_PUSH_VAPID_KEY?: string;
  readonly VITE_PUSH_SDK_APP_SCRIPT?: string;
  readonly VITE_PUSH_SDK_MESSAGING_SCRIPT?: string;
  readonly VITE_PUSH_WORKER_SCOPE?: string;
}
