// The device services inside the native shell, on the plugins of the bridge.
// What a plugin cannot do here falls back to the web form (picking a picture
// goes through the WebView's own file chooser, a canvas exports the same).

import type { Device, DownloadResult, PermissionAnswer } from '../types'
import { DOWNLOAD_TIMEOUT, quitted, safeHttpUrl } from '../device'
import type { NativeBridge } from './bridge'

export const PACKAGE_FILE = 'mirevo-update.apk'
const PACKAGE_TYPE = 'application/vnd.android.package-archive'
export const ALBUM = 'Mirevo'

export interface AppInfo {
  id: string
  version: string
}

/** Words the user sees when the system refuses a hand-off after the screen has moved on. */
export const SAY = {
  browser: '无法打开浏览器，请稍后重试',
  installer: '更新失败',
  settings: '请在系统设置中允许保存图片',
} as const

async function dataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return `data:${blob.type || 'image/png'};base64,${btoa(text)}`
}

function failureStatus(err: unknown): number {
  const status = (err as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus
  return typeof status === 'number' && status !== 200 ? status : 0
}

function isDenied(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null
  return e?.code === 'accessDenied' || /denied|not allowed/i.test(String(e?.message ?? ''))
}

/**
 * The shell's device services. `web` supplies what stays as in a browser;
 * `say` shows a toast for a hand-off the system refused after the call had
 * already answered (the interface answers those synchronously).
 */
export function nativeDevice(bridge: NativeBridge, info: AppInfo, web: Device, say: (text: string) => void): Device {
  // a download hands the screen an empty Blob standing for the file on disk
  const downloaded = new WeakMap<Blob, string>()

  return {
    ...web,
    systemName: () => bridge.platform,
    appVersion: () => info.version || web.appVersion(),
    packageName: () => (bridge.platform === 'android' ? info.id : ''),

    async copyText(text) {
      try {
        await bridge.clipboard.write({ string: String(text ?? '') })
        return true
      } catch {
        return false
      }
    },

    openExternal(url) {
      const safe = safeHttpUrl(url)
      if (!safe) {
        console.warn('[device] refused to open a non-http(s) address')
        return false
      }
      bridge.browser.open({ url: safe }).catch(() => say(SAY.browser))
      return true
    },

    async download(url, options = {}): Promise<DownloadResult> {
      const safe = safeHttpUrl(url)
      if (!safe) return { statusCode: 0 }
      // the plugin's timeouts are for a stalled connection: a slow but moving package still arrives
      const timeout = options.timeout ?? DOWNLOAD_TIMEOUT
      try {
        const { uri } = await bridge.filesystem.getUri({ directory: 'CACHE', path: PACKAGE_FILE })
        const result = await bridge.fileTransfer.downloadFile({ url: safe, path: uri, connectTimeout: timeout, readTimeout: timeout })
        const handle = new Blob([], { type: PACKAGE_TYPE })
        downloaded.set(handle, result.path || uri)
        return { statusCode: 200, file: handle }
      } catch (err) {
        return { statusCode: failureStatus(err) }
      }
    },

    install(file) {
      const path = downloaded.get(file)
      if (!path) {
        // not one of ours (a Blob made in the page): the web way, a saved file
        web.install(file, PACKAGE_FILE)
        return
      }
      bridge.fileViewer.openDocumentFromLocalPath({ path }).catch(() => say(SAY.installer))
    },

    clearDownloads() {
      void bridge.filesystem.deleteFile({ directory: 'CACHE', path: PACKAGE_FILE }).catch(() => undefined)
    },

    quit() {
      bridge.app.exitApp().catch(() => {
        quitted.value = true
      })
    },

    async requestPermission(name): Promise<PermissionAnswer> {
      const n = String(name).toLowerCase()
      if (!/storage|photo|album|write/.test(n)) return web.requestPermission(name)
      // iOS asks for the photo library when the picture is saved; a refusal comes back from the save
      if (bridge.platform !== 'android') return 'granted'
      try {
        return (await bridge.filesystem.requestPermissions()).publicStorage === 'granted' ? 'granted' : 'denied'
      } catch {
        return 'denied'
      }
    },

    async savePicture(blob, name) {
      const path = await dataUrl(blob)
      const fileName = String(name || 'mirevo').replace(/\.[^.]*$/, '')
      try {
        if (bridge.platform === 'android') {
          const album = `${(await bridge.media.getAlbumsPath()).path}/${ALBUM}`
          // refused when it exists already, which is what we want
          await bridge.media.createAlbum({ name: ALBUM }).catch(() => undefined)
          await bridge.media.savePhoto({ path, albumIdentifier: album, fileName })
        } else {
          await bridge.media.savePhoto({ path })
        }
        return true
      } catch (err) {
        if (isDenied(err)) throw new Error('Permission denied: the photo album is not allowed')
        throw err
      }
    },

    openAppSettings() {
      bridge.appSettings().catch(() => say(SAY.settings))
      return true
    },
  }
}
