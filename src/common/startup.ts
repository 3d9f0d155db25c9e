// Start-up, in the order the app depends on: the addresses first, then the
// clients that read them (with the version, package name and stored token),
// then the file server, the screens, and the version check, which nobody waits
// for: it goes out once the first screen has its rows (its request and its
// code would only slow them), and its offer shows over whatever screen is open.
import { afterFirstScreen, device, feedback, nav, storage, transport } from '@/common/host'
import { buildBase, setImgUrl, signKey, signatureSecret } from '@/common/config'
import { $http, installServiceClients } from '@/common/config/requestConfig'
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
  afterFirstScreen(() => {
    void import('@/common/update').then(
      ({ getServerNo }) => getServerNo({ http: $http, feedback, storage, device, now: clock.now }),
      // offline before its chunk came: the check runs again at the next launch
      () => undefined,
    )
  })
}
