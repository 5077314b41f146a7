// The shell's push wiring: the foreground listener for the shell's lifetime, push
// registration for each signed-in base and token, and the messaging worker's requests to
// bring this window to a tapped notification's address.
import { useEffect } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { initPushNotifications, setPushMessageListener } from './push';
import { handleForegroundPush } from './pushAlerts';

/** Sent by the messaging worker (public/firebase-messaging-sw.js) to a window it focused. */
export const OPEN_URL_MESSAGE = 'qm-open-url';

/** Brings this window to an address: the router for the app's own pages, else a page load. */
export function openNotificationAddress(address: string, navigate: NavigateFunction): void {
  const target = new URL(address, window.location.href);
  if (target.origin !== window.location.origin) {
    window.location.assign(target.href);
    return;
  }
  navigate(target.pathname + target.search + target.hash);
}

function listenForOpenRequests(navigate: NavigateFunction): () => void {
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

export function usePushWiring(apiBase: string, token: string): void {
  const navigate = useNavigate();

  useEffect(() => {
    setPushMessageListener(handleForegroundPush);
    return () => setPushMessageListener(undefined);
  }, []);

  useEffect(() => listenForOpenRequests(navigate), [navigate]);

  useEffect(() => {
    if (!apiBase || !token) return;
    initPushNotifications({ apiBase, authToken: token }).catch((error: unknown) => {
      console.warn('[FCM] Initialization failed:', error instanceof Error ? error.message : error);
    });
  }, [apiBase, token]);
}
