// A stand-in for the native shell's push plugin (behind src/platform/nativePush.ts) that behaves
// like the real one: a permission that the user answers once, channels kept by id, listeners
// per event, and a registration that fails without permission and otherwise issues a token
// (or a registration error) as an event, after the call has returned.
import { vi } from 'vitest';
import type {
  NativeChannel,
  NativePermission,
  NativePush,
  NativePushEvents,
} from '../platform/nativePush';

type Listener = (payload: never) => void;

export interface FakeNativePushOptions {
  permission?: NativePermission;
  /** What the user answers when asked. */
  userAnswer?: NativePermission;
  checkFails?: boolean;
  requestFails?: boolean;
  /** The platform cannot make channels (as before Android 8). */
  channelsFail?: boolean;
  /** What the push service issues after register(). */
  issues?: { token: string } | { error: string } | { errorEvent: unknown };
  registerFails?: Error;
}

export function createFakeNativePush(options: FakeNativePushOptions = {}) {
  let permission: NativePermission = options.permission ?? 'prompt';
  const channels = new Map<string, NativeChannel>();
  const listeners = new Map<keyof NativePushEvents, Listener[]>();
  const calls: string[] = [];

  function emit<E extends keyof NativePushEvents>(event: E, payload: NativePushEvents[E]) {
    for (const listener of listeners.get(event) ?? [])
      (listener as (value: typeof payload) => void)(payload);
  }

  const plugin: NativePush = {
    checkPermissions: vi.fn(async () => {
      calls.push('checkPermissions');
      if (options.checkFails) throw new Error('Permission check unavailable');
      return { receive: permission };
    }),
    requestPermissions: vi.fn(async () => {
      calls.push('requestPermissions');
      if (options.requestFails) throw new Error('Permission request failed');
      if (permission === 'prompt' || permission === 'prompt-with-rationale') {
        permission = options.userAnswer ?? 'granted';
      }
      return { receive: permission };
    }),
    createChannel: vi.fn(async (channel: NativeChannel) => {
      calls.push(`createChannel ${channel.id}`);
      if (options.channelsFail) throw new Error('Channels are not available');
      channels.set(channel.id, channel);
    }),
    addListener: vi.fn(async (event, listener) => {
      calls.push(`addListener ${event}`);
      listeners.set(event, [...(listeners.get(event) ?? []), listener as Listener]);
      return { remove: async () => {} };
    }),
    register: vi.fn(async () => {
      calls.push('register');
      if (options.registerFails) throw options.registerFails;
      if (permission !== 'granted') throw new Error('Push permission is not granted');
      const issued = options.issues ?? { token: 'native-push-token-1' };
      setTimeout(() => {
        if ('token' in issued) emit('registration', { value: issued.token });
        else if ('error' in issued) emit('registrationError', { error: issued.error });
        else emit('registrationError', issued.errorEvent as never);
      }, 0);
    }),
  };

  return {
    plugin,
    channels,
    calls,
    /** The push service issues a (new) token. */
    issueToken: (token: string | undefined) => emit('registration', { value: token }),
    /** A notification arrives while the app is in the foreground. */
    receive: (notification: NativePushEvents['pushNotificationReceived']) =>
      emit('pushNotificationReceived', notification),
  };
}
