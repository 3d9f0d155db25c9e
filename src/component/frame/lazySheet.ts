// A sheet opens on a tap, never with the screen: its code (the popup, the
// fields, the keypad) is fetched once the first screen has shown, or at once
// when the sheet is asked to open before then, so a screen opened by a link
// fetches only what it draws. Mounted from the start, the sheet opens as soon
// as its code is there; its template ref reaches the sheet's own methods.
import { defineAsyncComponent, defineComponent, h, ref, watchEffect, type Component } from 'vue'
import { afterFirstScreen } from '@/common/host'

const RETRY_MS = 2000
const TRIES = 5

export function lazySheet<T extends Component>(load: () => Promise<{ default: T }>): T {
  let open: () => void = () => {}
  const opened = new Promise<void>((r) => (open = r))
  const Sheet = defineAsyncComponent({
    loader: () => Promise.race([new Promise<void>((shown) => afterFirstScreen(shown)), opened]).then(load).then((m) => m.default),
    // offline for a moment: try again rather than leave the tap with nothing
    onError: (_err, retry, fail, attempts) => (attempts < TRIES ? setTimeout(retry, RETRY_MS) : fail()),
  })
  return defineComponent({
    name: 'LazySheet',
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      watchEffect(() => {
        if (attrs.show) open()
      })
      const inner = ref<Record<PropertyKey, unknown> | null>(null)
      expose(
        new Proxy({}, { get: (_t, key) => inner.value?.[key], has: (_t, key) => !!inner.value && key in inner.value }),
      )
      return () => h(Sheet, { ...attrs, ref: inner }, slots)
    },
  }) as unknown as T
}
