// Whether the app runs inside the native shell. The shell's bridge puts
// `Capacitor` on the page before any script runs, so the check needs none of
// its code: a browser loads no native adapter at all.
import type { NativePlatform } from './bridge'
import type { ShellDeps } from './index'

interface CapacitorGlobal {
  isNativePlatform?(): boolean
  getPlatform?(): string
}

export function shellPlatform(win: unknown = globalThis): NativePlatform | null {
  const cap = (win as { Capacitor?: CapacitorGlobal } | undefined)?.Capacitor
  if (!cap?.isNativePlatform?.()) return null
  const platform = cap.getPlatform?.()
  return platform === 'android' || platform === 'ios' ? platform : null
}

/** Inside the shell: puts its device services, links and back button in place; never rejects. */
export async function startShell(platform: NativePlatform, deps: ShellDeps): Promise<void> {
  try {
    const { startNative } = await import('./index')
    await startNative(platform, deps)
  } catch (err) {
    // the web services stay: the app still runs, without what the shell adds
    console.error('[shell] native services did not start', err)
  }
}
