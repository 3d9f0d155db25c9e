// Imported by the generated service worker: a tap on a message notification
// brings an open window of the app forward on its inbox, or opens one there.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const inbox = new URL('./#/pages/my/message', self.registration.scope).href
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => w.url.startsWith(self.registration.scope))
      if (!open) return self.clients.openWindow(inbox)
      return open.focus().then((w) => (w && 'navigate' in w ? w.navigate(inbox) : undefined))
    }),
  )
})
