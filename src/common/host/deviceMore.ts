// The device services no first screen uses, in a chunk of their own: fetched
// once the first screen has shown (see index.ts) or at their first use.
import type { DownloadResult, PermissionAnswer } from './types'

const objectUrls = new Set<string>()

export function saveAs(blob: Blob, name: string): boolean {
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

export async function copyText(text: string): Promise<boolean> {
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

export function pickPicture(): Promise<File | null> {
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

export async function requestPermission(name: string): Promise<PermissionAnswer> {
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

/** A drawn canvas as a PNG file; null when it cannot be exported. */
export function exportPicture(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise<Blob | null>((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch {
      // a tainted or detached canvas
      resolve(null)
    }
  })
}

export function clearDownloads(): void {
  for (const href of objectUrls) URL.revokeObjectURL(href)
  objectUrls.clear()
}

/** Fetches an http(s) address the caller has checked, within `timeout` ms (device.download). */
export async function download(safe: string, timeout: number): Promise<DownloadResult> {
  // the whole download, body included: a stalled one must end, or "正在更新" blocks the app for good
  const stop = new AbortController()
  const timer = setTimeout(() => stop.abort(), timeout)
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
