// The hardware back button. While the page history has an entry behind the
// top, back goes through it, exactly as the browser's back button: an open
// dialog closes first, then the top screen. Without one the stack itself
// closes the top screen; on the last screen the app goes to the background,
// as Android does for an app's first screen.
import type { Navigation } from '../types'

export interface BackDeps {
  nav: Pick<Navigation, 'back' | 'depth'>
  history: Pick<History, 'back'>
  minimize(): void
}

export function hardwareBack({ canGoBack }: { canGoBack: boolean }, deps: BackDeps): void {
  if (canGoBack) deps.history.back()
  else if (deps.nav.depth() > 1) deps.nav.back()
  else deps.minimize()
}
