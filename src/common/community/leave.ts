import { nav } from '@/common/host'

/** The own top bar's back arrow: back when a screen lies below, else home (the screen may be the first of a page load). */
export function backOrHome(): void {
  if (nav.depth() > 1) nav.back()
  else nav.switchTab('pages/home/home')
}
