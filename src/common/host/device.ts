// Device services in their honest web form. A browser has no installer, no
// album and cannot close a tab it did not open; where it cannot do what a
// phone would, the operation says so (false, 'denied') or does the nearest
// thing the user can see (a download, the "应用已退出" cover).

import { ref } from 'vue'
import { version } from '../../../package.json'
import type { Device, SystemName } from './types'
import { loadOnce } from './loadOnce'

const DEFAULT_PACKAGE = 'com.mirevo.app'

/** Parses the address and keeps it only when it is http(s). */
export function safeHttpUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const parsed = new URL(url.trim(), globalThis.location?.href)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
  } catch {
    return null
  }
}

export function systemFromAgent(agent: string): SystemName {
  if (/android/i.test(agent)) return 'android'
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios'
  return 'web'
}

/** Set when the app has quit; the shell covers everything while it is. */
export const quitted = ref(false)

type More = typeof import('./deviceMore')
let more: More | null = null

/** The host's time-out for downloads that set none of their own. */
export const DOWNLOAD_TIMEOUT = 60000

/** The services no first screen uses (clipboard, pictures, permissions, downloads, saving files), fetched once. */
export const loadDeviceMore = loadOnce(() => import('./deviceMore').then((m) => (more = m)))

function openExternal(url: string): boolean {
  const safe = safeHttpUrl(url)
  if (!safe) {
    console.warn('[device] refused to open a non-http(s) address')
    return false
  }
  const win = window.open(safe, '_blank', 'noopener,noreferrer')
  // with noopener the browser hands back null even when the window opened
  void win
  return true
}

export const device: Device = {
  copyText: (text) => loadDeviceMore().then((m) => m.copyText(text), () => false),
  openExternal,
  systemName: () => systemFromAgent(globalThis.navigator?.userAgent ?? ''),
  appVersion: () => version,
  packageName: () => (device.systemName() === 'android' ? import.meta.env.VITE_PACKAGE_NAME || DEFAULT_PACKAGE : ''),
  origin: () => globalThis.location?.origin ?? '',
  download(url, options) {
    const safe = safeHttpUrl(url)
    if (!safe) return Promise.resolve({ statusCode: 0 })
    return loadDeviceMore().then((m) => m.download(safe, options?.timeout ?? DOWNLOAD_TIMEOUT), () => ({ statusCode: 0 }))
  },
  install(file: Blob, name = 'mirevo.apk') {
    // a browser has no installer: the package goes to the user's downloads
    void loadDeviceMore().then((m) => m.saveAs(file, name), () => undefined)
  },
  clearDownloads() {
    // nothing was saved while the chunk is not there
    more?.clearDownloads()
  },
  quit() {
    try {
      window.close()
    } catch {
      // ignored: browsers refuse to close a tab the user opened
    }
    quitted.value = true
  },
  pickPicture: () => loadDeviceMore().then((m) => m.pickPicture(), () => null),
  savePicture: (blob: Blob, name: string) => loadDeviceMore().then((m) => m.saveAs(blob, name), () => false),
  requestPermission: (name) => loadDeviceMore().then((m) => m.requestPermission(name), () => 'denied' as const),
  exportPicture: (canvas) => loadDeviceMore().then((m) => m.exportPicture(canvas), () => null),
  // a browser has no per-app permission settings to open
  openAppSettings: () => false,
}

/** Inside the native shell, start-up puts the shell's services in place of these before any screen runs. */
export function useDeviceServices(services: Partial<Device>): void {
  Object.assign(device, services)
}

/** Starts the app again from the entry screen, as a fresh launch. */
export function restart(): void {
  location.replace(location.pathname + location.search)
}
