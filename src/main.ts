import { createApp } from 'vue'
import App from './App.vue'
import { launchRoute, startHost } from '@/common/host'
import { startup } from '@/common/startup'
import { ENTRY_ROUTE } from '@/common/config/routes'
import { $http } from '@/common/config/requestConfig'
import { startHomeReads } from '@/pages/home/homeReads'
// The entry screen ships inside the entry chunk (with its CSS), so the first
// screen is two files and one round trip; the screen table still loads it
// through its loader, which then resolves at once.
import '@/pages/home/home.vue'

/** Mounts the shell and opens the page's route (deep link) or the entry screen. */
export function mountApp(): void {
  createApp(App).mount('#app')
  startHost()
}

void startup(() => {
  // the clients exist now: the home tab's reads need not wait for its chunk
  if (launchRoute() === ENTRY_ROUTE) startHomeReads($http)
  mountApp()
})
