// A sheet opens on a tap, never with the screen: its code (the popup, the
// fields, the keypad) is fetched once the first screen has shown, so a screen
// opened by a link fetches only what it draws. Mounted from the start, the
// sheet opens as soon as its code is there should a tap come before.
import { defineAsyncComponent, type Component } from 'vue'
import { afterFirstScreen } from '@/common/host'

const RETRY_MS = 2000
const TRIES = 5

export function lazySheet<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => new Promise<void>((shown) => afterFirstScreen(shown)).then(load).then((m) => m.default),
    // offline for a moment: try again rather than leave the tap with nothing
    onError: (err, retry, fail, attempts) => (attempts < TRIES ? setTimeout(retry, RETRY_MS) : fail()),
  }) as T
}
