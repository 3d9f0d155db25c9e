// Device services in their honest web form. A browser has no installer, no
// album and cannot close a tab it did not open; where it cannot do what a
// phone would, the operation says so (false, 'denied') or does the nearest
// thing the user can see (a download, the "应用已退出" cover).

import { ref } from 'vue'
import { version } from '../../../package.json'
import type { Device, DownloadResult, PermissionAnswer, SystemName } from './types'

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

const objectUrls = new Set<string>()

function saveAs(blob: Blob, name: string): boolean {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false
  const href = URL.createObjectURL(blob)
  objectUrls.add(href)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the browser has taken the file once the click went through
  setTimeout(() => {
    URL.revokeObjectURL(href)
    objectUrls.delete(href)
  }, 60000)
  return true
}

async function copyText(text: string): Promise<boolean> {
  const value = String(text ?? '')
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value)
      return true
    }
  } catch {
    // not allowed here (plain http, no focus): try the old way below
  }
  try {
    const area = document.createElement('textarea')
    area.value = value
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    return ok
  } catch {
    return false
  }
}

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

/** The host's time-out for downloads that set none of their own. */
export const DOWNLOAD_TIMEOUT = 60000

async function download(url: string, options: { timeout?: number } = {}): Promise<DownloadResult> {
  const safe = safeHttpUrl(url)
  if (!safe) return { statusCode: 0 }
  // the whole download, body included: a stalled one must end, or "正在更新" blocks the app for good
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), options.timeout ?? DOWNLOAD_TIMEOUT)
  try {
    const res = await fetch(safe, { signal: stop.signal })
    if (res.status !== 200) return { statusCode: res.status }
    return { statusCode: 200, file: await res.blob() }
  } catch {
    return { statusCode: 0 }
  } finally {
    clearTimeout(timer)
  }
}

function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    let done = false
    const finish = (file: File | null) => {
      if (done) return
      done = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    // older browsers fire no "cancel": the window gets the focus back without a file
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000)
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

async function requestPermission(name: string): Promise<PermissionAnswer> {
  const n = String(name).toLowerCase()
  // saving a picture is a download in a browser, which needs no permission
  if (/storage|photo|album|write/.test(n)) return typeof document !== 'undefined' && 'download' in HTMLAnchorElement.prototype ? 'granted' : 'denied'
  if (/camera/.test(n)) {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied'
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
      return status?.state === 'denied' ? 'denied' : 'granted'
    } catch {
      return 'granted'
    }
  }
  return 'denied'
}

export const device: Device = {
  copyText,
  openExternal,
  systemName: () => systemFromAgent(globalThis.navigator?.userAgent ?? ''),
  appVersion: () => version,
  packageName: () => (device.systemName() === 'android' ? import.meta.env.VITE_PACKAGE_NAME || DEFAULT_PACKAGE : ''),
  origin: () => globalThis.location?.origin ?? '',
  download,
  install(file: Blob, name = 'mirevo.apk') {
    // a browser has no installer: the package goes to the user's downloads
    saveAs(file, name)
  },
  clearDownloads() {
    for (const href of objectUrls) URL.revokeObjectURL(href)
    objectUrls.clear()
  },
  quit() {
    try {
      window.close()
    } catch {
      // ignored: browsers refuse to close a tab the user opened
    }
    quitted.value = true
  },
  pickPicture,
  savePicture: async (blob: Blob, name: string) => saveAs(blob, name),
  requestPermission,
  exportPicture(canvas: HTMLCanvasElement) {
    return new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob((blob) => resolve(blob), 'image/png')
      } catch {
        // a tainted or detached canvas
        resolve(null)
      }
    })
  },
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
