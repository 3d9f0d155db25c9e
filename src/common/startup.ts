// Start-up, in the order the app depends on: the addresses first, then the
// clients that read them (with the version, package name and stored token),
// then the file server, the screens, and the version check, which nobody waits for.
import { device, feedback, nav, storage, transport } from '@/common/host'
import { buildBase, setImgUrl, signKey, signatureSecret } from '@/common/config'
import { $http, installServiceClients } from '@/common/config/requestConfig'
import { getServerNo } from '@/common/update'
import { shellPlatform, startShell } from '@/common/host/native/shell'
import { ENTRY_ROUTE, routeLookup } from '@/common/config/routes'

const clock = {
  now: () => Date.now(),
  setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
}

let launched = false

/** Runs once per launch; `mount` starts the app and opens the entry screen. */
export async function startup(mount: () => unknown): Promise<void> {
  if (launched) return
  launched = true
  // inside the native shell its device services come first: the clients read the version and package name
  const platform = shellPlatform()
  if (platform) await startShell(platform, { nav, routes: routeLookup, entryRoute: ENTRY_ROUTE, say: (text) => feedback.toast(text) })
  const origin = device.origin()
  const base = buildBase(origin)
  installServiceClients({ transport, clock, storage, feedback, nav, device, base, signKey, signatureSecret })
  setImgUrl(origin)
  await mount()
  void getServerNo({ http: $http, feedback, storage, device, now: clock.now })
}
