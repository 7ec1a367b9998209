// The web build's push service worker under Firebase: the browser's push subscription, which the
// messaging service addresses by the page's device token, ends here. A push while a page of the
// app is in view goes to that page (which shows it as the app does in front); otherwise it is
// shown as a system notification, and a click on it brings the app forward.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

/** The messaging service's web push payload: `notification`, `data`, and the message's id. */
function messageOf(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  return {
    type: 'tovan-push',
    messageId: String(payload.fcmMessageId || payload.messageId || ''),
    data: payload.data && typeof payload.data === 'object' ? payload.data : {},
    notification: payload.notification && typeof payload.notification === 'object' ? payload.notification : undefined,
  };
}

self.addEventListener('push', (event) => {
  const message = messageOf(event);
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const inView = pages.filter((page) => page.visibilityState === 'visible');
      if (inView.length > 0) {
        for (const page of inView) page.postMessage(message);
        return undefined;
      }
      if (!message.notification) return undefined;
      return self.registration.showNotification(message.notification.title || '', {
        body: message.notification.body || '',
        data: message.data,
        tag: message.messageId || undefined,
      });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((p) => 'focus' in p);
      return page ? page.focus() : self.clients.openWindow('/');
    }),
  );
});
