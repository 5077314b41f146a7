/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_STORE_LISTING_URL?: string;
  readonly VITE_UNIT_LOCAL_PASSWORD?: string;
}
