import { createApp } from 'vue'
import App from './App.vue'
import { startHost } from '@/common/host'
import { startup } from '@/common/startup'

/** Mounts the shell and opens the page's route (deep link) or the entry screen. */
export function mountApp(): void {
  createApp(App).mount('#app')
  startHost()
}

void startup(() => mountApp())
