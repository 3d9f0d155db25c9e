import { createApp } from 'vue'
import App from './App.vue'
import { startHost } from '@/common/host'

// Stand-in until the start-up sequence lands in common/startup.ts.
const startup = async (mount: () => void | Promise<void>) => {
  await mount()
}

/** Mounts the shell and opens the page's route (deep link) or the entry screen. */
export function mountApp(): void {
  createApp(App).mount('#app')
  startHost()
}

void startup(() => mountApp())
