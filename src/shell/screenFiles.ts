// The loaders of every screen's chunk (lazily loaded, see screens.ts).
import type { Component } from 'vue'
// their pictures and Vant's words, known before any of them runs
import '@/static/screens'
import './vantWords'
import { startUnreadWatch } from '@/common/account/unread'

// this chunk comes once the first screen has shown: the inbox's unread count starts with it
startUnreadWatch()

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

/** The screen of a route, or the not-built screen while it has no file. */
export function loadScreen(route: string): Promise<{ default: Component }> {
  const load = files[`../${route}.vue`]
  return load ? load() : import('./NotBuilt.vue')
}
