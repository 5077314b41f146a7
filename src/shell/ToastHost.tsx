import { TOAST_ID } from '../core/toast';

/** The one toast element; showToast fills and shows it. */
export function ToastHost() {
  return <div id={TOAST_ID} className="toast" role="status" aria-live="polite" hidden />;
}
