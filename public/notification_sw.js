// The notification worker: where the browser refuses page-made notifications (Android browsers),
// the app shows them through this worker. It only shows notifications and relays their clicks to
// the app's windows; it caches nothing and handles no requests.

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const note = event.notification;
  const payload = typeof note.data === 'string' ? note.data : null;
  note.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const target = windows[0];
      if (!target) return self.clients.openWindow('/');
      target.postMessage({ type: 'rider-notification-click', payload });
      return target.focus();
    }),
  );
});
