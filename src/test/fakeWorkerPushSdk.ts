// The push vendor's compatibility SDK as the messaging worker meets it, reduced to what the
// worker relies on and behaving as the real 9.23.0 build does: the app script defines
// `firebase` (initializeApp, apps); the messaging script fails without it and adds
// `messaging()`, whose first call adds the SDK's own push and notification-click handlers.
// A push whose payload carries a notification part is shown by the SDK itself (marked with
// its FCM_MSG key) before the background handler runs; while a window of the site is
// visible the SDK hands the message to the windows instead and shows nothing.
// The two scripts run inside the worker's scope, so they are written as functions of it.

/* eslint-disable @typescript-eslint/no-explicit-any */
function sdkAppScript(self: any) {
  const apps: any[] = [];
  self.firebase = {
    apps,
    initializeApp(options: Record<string, string>) {
      for (const key of ['projectId', 'apiKey', 'appId', 'messagingSenderId']) {
        if (!options[key]) throw new Error(`Missing App configuration value: "${key}"`);
      }
      if (apps.length) throw new Error("Firebase App named '[DEFAULT]' already exists");
      const app = { name: '[DEFAULT]', options };
      apps.push(app);
      return app;
    },
  };
}

function sdkMessagingScript(self: any) {
  const firebase = self.firebase;
  if (!firebase)
    throw new Error(
      'Cannot instantiate firebase-messaging-compat.js - be sure to load firebase-app.js first.',
    );
  let messaging: any;
  firebase.messaging = () => {
    if (messaging) return messaging;
    if (!firebase.apps.length) throw new Error("No Firebase App '[DEFAULT]' has been created");
    messaging = {
      backgroundHandler: undefined,
      onBackgroundMessage(handler: any) {
        messaging.backgroundHandler = handler;
        return () => (messaging.backgroundHandler = undefined);
      },
    };
    self.addEventListener('push', (event: any) => {
      event.waitUntil(
        (async () => {
          const payload = event.data ? event.data.json() : null;
          if (!payload) return;
          const windows = await self.clients.matchAll({
            type: 'window',
            includeUncontrolled: true,
          });
          if (windows.some((window: any) => window.visibilityState === 'visible')) {
            for (const window of windows)
              window.postMessage({ ...payload, isFirebaseMessaging: true });
            return;
          }
          if (payload.notification) {
            await self.registration.showNotification(payload.notification.title ?? '', {
              ...payload.notification,
              data: { FCM_MSG: payload },
            });
          }
          if (messaging.backgroundHandler) {
            const message: any = { from: payload.from, messageId: payload.fcmMessageId };
            if (payload.notification) {
              message.notification = {};
              if (payload.notification.title)
                message.notification.title = payload.notification.title;
              if (payload.notification.body) message.notification.body = payload.notification.body;
            }
            if (payload.data) message.data = payload.data;
            await messaging.backgroundHandler(message);
          }
        })(),
      );
    });
    self.addEventListener('notificationclick', (event: any) => {
      const own = event.notification.data && event.notification.data.FCM_MSG;
      if (!own) return;
      event.stopImmediatePropagation();
      event.notification.close();
      event.waitUntil(self.clients.openWindow('/'));
    });
    return messaging;
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

const asScript = (install: (self: never) => void) => `(${install.toString()})(self);`;

export const FAKE_SDK_APP_SCRIPT = asScript(sdkAppScript);
export const FAKE_SDK_MESSAGING_SCRIPT = asScript(sdkMessagingScript);
