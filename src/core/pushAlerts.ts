// What the open app does with a push message that arrives in the foreground: a toast, and
// for a danger event the alarm tone with a red toast.
import { isDangerEvent, playDangerAlarm } from './alarm';
import type { PushMessage } from './pushTypes';
import { showToast } from './toast';

export interface PushToast {
  text: string;
  isError: boolean;
}

/** The toast for a foreground message, or none for a message with neither title nor body. */
export function foregroundPushToast(message: PushMessage): PushToast | undefined {
  if (isDangerEvent(message.data)) {
    const place = message.data?.location_id || 'site';
    return { text: `DANGER ALERT: ${place} - water level critical!`, isError: true };
  }
  const text = [message.title, message.body].filter(Boolean).join(': ');
  return text ? { text, isError: false } : undefined;
}

/** The shell's push-message listener. */
export function handleForegroundPush(message: PushMessage): void {
  // Started first and not waited for: the tone must not wait on anything else.
  if (isDangerEvent(message.data)) void playDangerAlarm();
  const toast = foregroundPushToast(message);
  if (toast) showToast(toast.text, toast.isError);
}
