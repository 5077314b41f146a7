// What the shell starts for push once a user is signed in; loaded then, so that the sign-in
// screen carries none of it: the foreground listener, the messaging worker's requests to
// bring this window to a tapped notification's address, and push registration.
import type { NavigateFunction } from 'react-router-dom';
import { prepareAlarmAudio } from './alarm';
import { setPushMessageListener } from './push';
import { handleForegroundPush } from './pushAlerts';

export { initPushNotifications } from './push';

/** Sent by the messaging worker (public/firebase-messaging-sw.js) to a window it focused. */
export const OPEN_URL_MESSAGE = 'qm-open-url';

/**
 * Installs the shell's push-message listener, with the alarm's audio made ready so that a
 * danger message sounds at once; the returned function removes the listener.
 */
export function installPushListener(): () => void {
  prepareAlarmAudio();
  setPushMessageListener(handleForegroundPush);
  return () => setPushMessageListener(undefined);
}

/** The address when it lies on this site (a path, or an http(s) address of this origin). */
function siteAddress(address: string): URL | undefined {
  try {
    const target = new URL(address, window.location.href);
    const web = target.protocol === 'https:' || target.protocol === 'http:';
    return web && target.origin === window.location.origin ? target : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Brings this window to a tapped notification's address: the router for the app's own
 * pages, a page load for another file of the site. An address off the site (another host, a
 * "javascript:" address) is never followed: the app opens at its start instead.
 */
export function openNotificationAddress(address: string, navigate: NavigateFunction): void {
  const target = siteAddress(address);
  if (!target) {
    navigate('/');
    return;
  }
  const isFile = /\.[a-z0-9]+$/i.test(target.pathname) && target.pathname !== '/index.html';
  if (isFile) {
    window.location.assign(target.href);
    return;
  }
  navigate(target.pathname + target.search + target.hash);
}

/** Listens for the messaging worker's open requests; the returned function stops it. */
export function listenForOpenRequests(navigate: NavigateFunction): () => void {
  const container = navigator.serviceWorker;
  if (!container) return () => {};
  const onMessage = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; url?: unknown } | null;
    if (message?.type === OPEN_URL_MESSAGE && typeof message.url === 'string') {
      openNotificationAddress(message.url, navigate);
    }
  };
  container.addEventListener('message', onMessage);
  // Messages from workers wait in a queue until the page says it listens.
  container.startMessages();
  return () => container.removeEventListener('message', onMessage);
}
