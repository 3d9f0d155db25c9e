// Which screen file a route opens: the entry screen ships in the entry chunk;
// every other one is loaded by its route when it is first opened.
import type { Component } from 'vue'
import { recoverChunk } from '@/common/host/sw'
import { loadOnce } from '@/common/host/loadOnce'

type Loader = () => Promise<{ default: Component }>

// The screens already in the entry chunk (the entry screen), by route.
const bundled = new Map<string, Component>()

/** Registers a screen that ships inside the entry chunk, so it opens without a fetch. */
export function bundleScreen(route: string, view: Component): void {
  bundled.set(route, view)
}

// every other screen is its own lazily loaded chunk; their loaders (one file
// name list for all of them) come in a chunk of their own, fetched after the
// first screen has shown or by the first screen that needs one
export const loadScreenFiles = loadOnce(() => import('./screenFiles'))

/**
 * The loader of a route's screen. A chunk that does not load (gone after a
 * deploy) reloads the app once on the newest build; offline, or again right
 * after that, the loader rejects. A route without a screen file opens the
 * not-built screen.
 */
export function screenLoader(route: string): Loader {
  const view = bundled.get(route)
  if (view) return () => Promise.resolve({ default: view })
  return () => loadScreenFiles().then((files) => files.loadScreen(route)).catch(recoverChunk)
}
