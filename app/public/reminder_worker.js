// Imported by the app's service worker: a tap on an attendance reminder brings the app
// forward (an open window if there is one, else a new one) and tells the page, which then
// shows the dashboard.
self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.tandaraReminder !== true) return;
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'tandara-reminder-tap' });
        return open.focus();
      }
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
