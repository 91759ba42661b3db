// The daily reminder in the app's service worker (pulled in with importScripts): the server's push message
// carries the title and body in the user's language, and a tap on the notification brings the app forward.

const REMINDER_TAG = 'daily-reminder';

/** The message's texts; a message that is not ours (or not JSON) still shows, with the app's name. */
function reminderOf(data) {
  try {
    const message = data ? data.json() : {};
    return {
      title: typeof message.title === 'string' ? message.title : self.registration.scope,
      body: typeof message.body === 'string' ? message.body : '',
    };
  } catch {
    return { title: self.registration.scope, body: data ? data.text() : '' };
  }
}

self.addEventListener('push', (event) => {
  const { title, body } = reminderOf(event.data);
  // A push message must always show a notification (userVisibleOnly); one reminder replaces the last.
  event.waitUntil(self.registration.showNotification(title, { body, tag: REMINDER_TAG, renotify: true, data: { url: self.registration.scope } }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = (event.notification.data && event.notification.data.url) || self.registration.scope;
  event.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope));
      return open ? open.focus() : clients.openWindow(url);
    }),
  );
});
