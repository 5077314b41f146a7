// Thin adapter over the native shell's push-notification plugin, so the push module never
// imports the plugin itself. Loaded only inside the native shell.
import { PushNotifications } from '@capacitor/push-notifications';

export type NativePermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** An Android notification channel. */
export interface NativeChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  vibration: boolean;
  visibility: -1 | 0 | 1;
}

/** A notification that arrived while the app is in the foreground. */
export interface NativeNotification {
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

export interface NativePushEvents {
  registration: { value?: string };
  registrationError: { error?: unknown };
  pushNotificationReceived: NativeNotification;
}

/** The part of the plugin the push module uses. */
export interface NativePush {
  checkPermissions(): Promise<{ receive: NativePermission }>;
  requestPermissions(): Promise<{ receive: NativePermission }>;
  createChannel(channel: NativeChannel): Promise<void>;
  addListener<E extends keyof NativePushEvents>(
    event: E,
    listener: (payload: NativePushEvents[E]) => void,
  ): Promise<unknown>;
  /** Asks the push service for a token; it arrives as a `registration` event. */
  register(): Promise<void>;
}

export const nativePush: NativePush = {
  checkPermissions: () => PushNotifications.checkPermissions(),
  requestPermissions: () => PushNotifications.requestPermissions(),
  createChannel: (channel) => PushNotifications.createChannel(channel),
  addListener: (event, listener) =>
    // The plugin's overloads take one event name each; the map above pins the payloads.
    PushNotifications.addListener(event as 'registration', listener as never),
  register: () => PushNotifications.register(),
};
