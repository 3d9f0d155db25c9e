import { createApp } from 'vue'
import App from './App.vue'
import { afterFirstScreen, launchRoute, startHost, useScreenTable } from '@/common/host'
import { startup } from '@/common/startup'
import { ENTRY_ROUTE, routeLookup } from '@/common/config/routes'
import { bundleScreen, loadScreenFiles } from '@/shell/screens'
import { $http, loadReplyRules } from '@/common/config/requestConfig'
import { startHomeReads } from '@/pages/home/homeReads'
import { keepLinkReply } from '@/common/linkReply'
// The entry screen ships inside the entry chunk (with its CSS), so the first
// screen is two files and one round trip; every other screen is fetched when opened.
import Home from '@/pages/home/home.vue'

useScreenTable({ entry: ENTRY_ROUTE, ...routeLookup })
bundleScreen(ENTRY_ROUTE, Home)
// the reply rules past a plain answer, the other screens' loaders and their title bar, so that the first tap on a row opens its screen without an extra fetch
afterFirstScreen(() => {
  loadReplyRules()
  void loadScreenFiles().catch(() => undefined)
  void import('@/shell/TitleBar.vue').catch(() => undefined)
})

/** Mounts the shell and opens the page's route (deep link) or the entry screen. */
export function mountApp(): void {
  createApp(App).mount('#app')
  startHost()
}

void startup(() => {
  // the clients exist now: the home tab's reads need not wait for its chunk
  if (launchRoute() === ENTRY_ROUTE) startHomeReads($http)
  // a link to another screen needs the screen loaders at once
  else {
    void loadScreenFiles().catch(() => undefined)
    // a screen with early reads: they go out while its files are on their way (the page preloads this file first)
    if (document.documentElement.dataset.linkReads !== undefined)
      void import('@/common/linkReads').then((m) => m.startLinkRead($http, window.location.hash, keepLinkReply), () => undefined)
  }
  mountApp()
})
