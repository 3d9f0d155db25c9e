// For the sheets' tests: mounts a sheet as a screen holds it, each v-model in
// a ref of its own (`show`, `modelValue`, `mobile`, …) that the sheet writes
// back to, attached to the page so the teleported popup is there to query.
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component, type Ref } from 'vue'

export function mountWithModels<M extends Record<string, unknown>>(sheet: Component, models: M, props: Record<string, unknown> = {}) {
  const refs = Object.fromEntries(Object.entries(models).map(([name, value]) => [name, ref(value)])) as { [K in keyof M]: Ref<M[K]> }
  const bound = () =>
    Object.fromEntries(
      Object.entries(refs).flatMap(([name, r]) => [
        [name, r.value],
        [`onUpdate:${name}`, (v: unknown) => (r.value = v)],
      ]),
    )
  const wrapper = mount(
    defineComponent(() => () => h(sheet, { ...props, ...bound() })),
    { attachTo: document.body },
  )
  return { wrapper, ...refs }
}
