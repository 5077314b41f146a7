// Deployment settings. Each one can be set through a Vite env variable at build time;
// without it the built-in value of the production deployment applies.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

/** The cloud backend's API base. */
export const DEFAULT_API_BASE = setting(env.VITE_API_BASE, 'https://api.quellmarsh.in/api');

/** The app's listing page in Google Play. */
export const STORE_LISTING_URL = setting(
  env.VITE_STORE_LISTING_URL,
  'https://play.google.com/store/apps/details?id=in.tarvo.quellmarsh',
);
