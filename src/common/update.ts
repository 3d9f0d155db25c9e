// The version check at launch and the update offer. Plain code with its
// device services handed in; start-up passes the real ones.
import type { Device, Feedback, Storage } from '@/common/host/types'
import type { Envelope } from '@/common/config/requestConfig'
import type { Untrusted } from '@/common/wire/fields'
import type { VersionData } from '@/common/wire/app'

export interface VersionCheckDeps {
  http: { get(path: string, data: Record<string, unknown>, options?: { load?: boolean }): Promise<Envelope> }
  feedback: Pick<Feedback, 'modal' | 'toast' | 'showLoading' | 'hideLoading'>
  storage: Pick<Storage, 'set'>
  device: Pick<Device, 'systemName' | 'appVersion' | 'openExternal' | 'download' | 'install' | 'clearDownloads' | 'quit'>
  now(): number
}

const ONE_DAY = 86400000

/**
 * Newer means text that sorts after the installed version code unit by code
 * unit, so 1.0.3 is newer than 1.0.26 and 1.0.100 is not. A number never is.
 */
export function isNewerVersion(newversion: unknown, installed: string): boolean {
  return typeof newversion === 'string' && newversion > installed
}

/** Asks the service for the current version and offers the update. Never rejects. */
export async function getServerNo(deps: VersionCheckDeps): Promise<void> {
  const { http, feedback, storage, device } = deps
  const installed = device.appVersion()
  let reply: Envelope
  try {
    // it runs once the first screen is up: no loading indicator blocks the user's first taps meanwhile
    reply = await http.get('api/common/init', { version: installed }, { load: false })
  } catch {
    return // the reply rules have already told the user what there was to tell
  }
  const info = (reply?.data as { versiondata?: Untrusted<VersionData> } | null | undefined)?.versiondata
  if (!info || !isNewerVersion(info.newversion, installed)) return

  const confirmed = await feedback
    .modal({ title: '温馨提示', content: '有新的版本发布，请及时更新', confirmText: '确定', showCancel: false })
    .catch(() => false)
  if (!confirmed) {
    storage.set('tipUpdate', deps.now() + ONE_DAY)
    device.quit()
    return
  }

  const url = typeof info.downloadurl === 'string' ? info.downloadurl : ''
  const system = device.systemName()
  if (system === 'ios') {
    // only an http(s) address is handed over; quitting after a refused one would look like a crash
    if (device.openExternal(url)) device.quit()
    else feedback.toast('更新失败')
  } else if (system === 'android') {
    feedback.showLoading('正在更新')
    // the host downloads only http(s) addresses; the system installer checks the package itself
    const result = await device.download(url).catch(() => ({ statusCode: 0, file: undefined }))
    feedback.hideLoading()
    if (result.statusCode === 200 && result.file) {
      device.install(result.file)
      feedback.toast('更新成功')
    } else {
      device.clearDownloads()
      feedback.toast('更新失败')
    }
  }
}
