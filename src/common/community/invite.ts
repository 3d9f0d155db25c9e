// The invitation link and the steps of saving its QR picture.
import type { Device } from '@/common/host'

/** The registration screen with the user's code filled in; an empty code still gives a link. */
export function inviteLink(baseUrl: string, code: string): string {
  return `${baseUrl}#/pages/login/register?invite_code=${encodeURIComponent(code)}`
}

export type SaveOutcome = 'saved' | 'permission' | 'nothing'

/**
 * Export, ask for the permission where the system has one, save. 'permission'
 * means the user is to be asked to allow it; other failures show nothing.
 */
export async function savePictureSteps(
  device: Pick<Device, 'exportPicture' | 'systemName' | 'requestPermission' | 'savePicture'>,
  canvas: HTMLCanvasElement,
  name: string,
): Promise<SaveOutcome> {
  const file = await device.exportPicture(canvas)
  if (!file) return 'nothing'
  const system = device.systemName()
  if (system === 'android' || system === 'ios') {
    const perm = system === 'android' ? 'android.permission.WRITE_EXTERNAL_STORAGE' : 'photoLibrary'
    if ((await device.requestPermission(perm)) !== 'granted') return 'permission'
  }
  try {
    return (await device.savePicture(file, name)) ? 'saved' : 'nothing'
  } catch (err) {
    return /Permission/i.test(String((err as Error)?.message ?? err)) ? 'permission' : 'nothing'
  }
}
