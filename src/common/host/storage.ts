// Local storage with JSON values under the system's own keys (`token`,
// `userinfo`, ...). The origin belongs to the app, so clear() clears it all.

import type { Storage } from './types'

function area(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // storage can be switched off for the site
    return null
  }
}

export const storage: Storage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = area()?.getItem(key)
    if (raw === null || raw === undefined) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      // a value written by something other than set(): hand it back as text
      return raw as T
    }
  },
  set(key: string, value: unknown): void {
    const store = area()
    if (!store) {
      console.error(`[storage] no local storage; "${key}" not kept`)
      return
    }
    if (value === undefined) {
      store.removeItem(key)
      return
    }
    try {
      store.setItem(key, JSON.stringify(value))
    } catch (err) {
      console.error(`[storage] "${key}" not kept:`, err)
    }
  },
  remove(key: string): void {
    area()?.removeItem(key)
  },
  clear(): void {
    area()?.clear()
  },
  keys(): string[] {
    const store = area()
    if (!store) return []
    const out: string[] = []
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i)
      if (key !== null) out.push(key)
    }
    return out
  },
}
