// A sheet opens on a tap, never with the screen: its code (the popup, the
// fields, the keypad) is fetched once the first screen has shown, or at once
// when the sheet is asked to open before then, so a screen opened by a link
// fetches only what it draws. Mounted from the start, the sheet opens as soon
// as its code is there; its template ref reaches the sheet's own methods.
// (Vue's own async component would put its code into the entry, where Vue is.)
import { defineComponent, h, markRaw, ref, shallowRef, watchEffect, type Component } from 'vue'
import { afterFirstScreen } from '@/common/host'

const RETRY_MS = 2000
const TRIES = 5

export function lazySheet<T extends Component>(load: () => Promise<{ default: T }>): T {
  let open: () => void = () => {}
  const opened = new Promise<void>((r) => (open = r))
  let code: Promise<Component> | null = null
  // one fetch for every sheet of this kind; offline for a moment, it is tried again rather than leave the tap with nothing
  const fetchCode = (tries = 1): Promise<Component> =>
    load().then(
      (m) => markRaw(m.default),
      (err: unknown) => {
        if (tries >= TRIES) throw err
        return new Promise<Component>((r) => setTimeout(() => r(fetchCode(tries + 1)), RETRY_MS))
      },
    )
  const sheetCode = () => (code ??= Promise.race([new Promise<void>((shown) => afterFirstScreen(shown)), opened]).then(() => fetchCode()))
  return defineComponent({
    name: 'LazySheet',
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const Sheet = shallowRef<Component | null>(null)
      void sheetCode().then((c) => (Sheet.value = c), (err: unknown) => console.error('[sheet] its code did not come:', err))
      watchEffect(() => {
        if (attrs.show) open()
      })
      const inner = ref<Record<PropertyKey, unknown> | null>(null)
      expose(new Proxy({}, { get: (_t, key) => inner.value?.[key], has: (_t, key) => !!inner.value && key in inner.value }))
      return () => (Sheet.value ? h(Sheet.value, { ...attrs, ref: inner }, slots) : null)
    },
  }) as unknown as T
}
