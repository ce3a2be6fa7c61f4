// Taps on the app's notifications, loaded into the service worker.
// An ongoing notification (the alarm) stays until the app removes it; any
// other closes. Either way the app comes forward, or opens when it is closed.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification
  if (!notification.requireInteraction) notification.close()
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const app = windows.find((client) => new URL(client.url).origin === self.location.origin)
      if (app) {
        await app.focus()
        return
      }
      await self.clients.openWindow('/')
    })(),
  )
})
