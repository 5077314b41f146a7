import { TOAST_HIDE_MS } from './constants';

export const TOAST_ID = 'qm-toast';
const ERROR_BACKGROUND = 'var(--red-900-a98)';
const PLAIN_BACKGROUND = 'var(--slate-900-a96)';

let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows the app's one toast line; it hides 3.2 s after the latest call. */
export function showToast(message: string, isError = false): void {
  const element = document.getElementById(TOAST_ID);
  if (!element) return;
  element.textContent = message;
  element.style.background = isError ? ERROR_BACKGROUND : PLAIN_BACKGROUND;
  element.hidden = false;
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    element.hidden = true;
  }, TOAST_HIDE_MS);
}
