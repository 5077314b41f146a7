// The background messaging worker: shows push messages as system notifications while no
// page of the app is in the foreground, and brings the user to a message's address when its
// notification is tapped. Registered under a scope of its own, beside the app-shell worker.
//
// The push settings and the SDK's addresses come from the build (push-worker-settings.js);
// the SDK itself is served from this site, never from a third-party host.
/* global firebase */
importScripts('/push-worker-settings.js');
importScripts(self.QM_PUSH_SETTINGS.appScript, self.QM_PUSH_SETTINGS.messagingScript);

const FALLBACK_TITLE = 'Quellmarsh Alert';
const ICON = '/app-icon-192.png';
// The codes the open app treats as danger (src/core/alarm.ts); ALERT_ACTION_ESCALATED does
// not contain the word, yet an escalated alarm must stay on a locked phone's screen too.
const DANGER_EVENTS = ['DANGER_CONFIRMED', 'ALERT_ACTION_ESCALATED'];
const DANGER_VIBRATION = [800, 200, 800, 200, 800, 200, 1000, 400, 1000, 400, 1000];
const ALERT_VIBRATION = [500, 110, 500, 110, 450];
// Understood by the app's window (src/core/pushWiring.ts).
const OPEN_URL_MESSAGE = 'qm-open-url';
// The SDK's mark on a notification it showed by itself.
const SDK_NOTIFICATION_KEY = 'FCM_MSG';

function isDangerEvent(event) {
  const code = String(event || '').toUpperCase();
  return code.includes('DANGER') || DANGER_EVENTS.includes(code);
}

/**
 * The address a tap leads to: the message's own when it lies on this site (a path, or an
 * http(s) address of this origin), else the site root. Anything else would take the app's
 * window to another site, or run a "javascript:" address with the app's session in reach.
 */
function siteAddress(url) {
  try {
    const target = new URL(String(url || '/'), self.location.origin);
    const web = target.protocol === 'https:' || target.protocol === 'http:';
    if (web && target.origin === self.location.origin) {
      return target.pathname + target.search + target.hash;
    }
  } catch {
    // Not an address at all.
  }
  return '/';
}

/** A window showing the app itself, not one of the site's public pages or files. */
function isAppWindow(client) {
  const address = new URL(client.url);
  if (address.origin !== self.location.origin) return false;
  return address.pathname === '/index.html' || !/\.[a-z0-9]+$/i.test(address.pathname);
}

/** The notification for a background message: {notification: {title, body}, data}. */
function backgroundNotification(message) {
  const notification = (message && message.notification) || {};
  const data = (message && message.data) || {};
  const url = siteAddress(data.url);
  const common = { body: notification.body || '', icon: ICON, badge: ICON };
  const options = isDangerEvent(data.event)
    ? {
        ...common,
        vibrate: DANGER_VIBRATION,
        requireInteraction: true,
        tag: 'quellmarsh-danger',
        renotify: true,
        data: { url, event: data.event },
      }
    : {
        ...common,
        vibrate: ALERT_VIBRATION,
        requireInteraction: false,
        tag: 'quellmarsh-alert',
        renotify: false,
        data: { url },
      };
  return { title: notification.title || FALLBACK_TITLE, options };
}

async function showBackgroundMessage(message) {
  const { title, options } = backgroundNotification(message);
  await self.registration.showNotification(title, options);
  // For a message with a notification part the SDK has already shown a plain copy of its
  // own; the one above replaces it, so that each message shows once.
  const shown = await self.registration.getNotifications();
  for (const other of shown) {
    if (other.data && other.data[SDK_NOTIFICATION_KEY]) other.close();
  }
}

/** Focuses an open window of the app and brings it to the address, or opens a new one. */
async function openAddress(address) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const appWindow = windows.find(isAppWindow);
  if (!appWindow) {
    await self.clients.openWindow(address);
    return;
  }
  // Only a window's own worker may navigate it, and the app-shell worker controls the app's
  // windows: the window goes there itself. Told first, so that it does even when the
  // platform refuses the focus.
  appWindow.postMessage({ type: OPEN_URL_MESSAGE, url: address });
  await appWindow.focus();
}

firebase.initializeApp(self.QM_PUSH_SETTINGS.projectConfig);
firebase.messaging().onBackgroundMessage(showBackgroundMessage);

// Added after the SDK's own click handler, which stops the event for the notifications it
// showed itself.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const address = siteAddress(event.notification.data && event.notification.data.url);
  event.waitUntil(openAddress(address));
});
