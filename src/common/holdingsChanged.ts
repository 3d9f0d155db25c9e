// Copies, listings and holdings change under screens that stay open in the
// stack: a purchase, a consignment, a gift or a box opening elsewhere. The
// screen that made the change calls `holdingsChanged()`; a screen showing any
// of them calls `onHoldingsChanged(reload)` in its setup and reloads when it
// is shown again after a change it has not seen.
import { inScreen, onShow } from '@/common/host'

let version = 0

/** Something a copy, a listing or a holding shows has changed. */
export function holdingsChanged(): void {
  version++
}

/** The current change count (for code outside a screen). */
export function holdingsVersion(): number {
  return version
}

export interface ChangeWatch {
  /** the screen's own load showed the latest state: no reload for the changes so far */
  seen(): void
  /** true (and seen) when a change came since the last look */
  stale(): boolean
}

/**
 * In a screen's setup: `reload` runs on show after a change the screen has
 * not seen. Outside a screen it only keeps the count (call `stale()` yourself).
 */
export function onHoldingsChanged(reload?: () => void): ChangeWatch {
  let seenAt = version
  const watch: ChangeWatch = {
    seen: () => void (seenAt = version),
    stale() {
      if (seenAt === version) return false
      seenAt = version
      return true
    },
  }
  if (reload && inScreen()) onShow(() => void (watch.stale() && reload()))
  return watch
}
