export const REQUEST_TIMEOUT_MS = 12000;
export const REFRESH_INTERVAL_MS = 10000;
export const TOAST_HIDE_MS = 3200;
export const IST_TIMEZONE = 'Asia/Kolkata';
