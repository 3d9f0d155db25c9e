// @vitest-environment happy-dom
// The list pieces: a link list opens the row that was tapped or entered, and
// is reachable as links; a record row puts its arrow where a head asks for it.
import { describe, expect, test } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import LinkList from './LinkList.vue'
import RecordRow from './RecordRow.vue'

const rows = [
  { id: 7, name: '山海·白虎' },
  { id: 9, name: '山海·玄武' },
]

/**
 * The slot spreads `link` onto its own root element. The role, the tab stop and `data-row`
 * therefore reach the DOM only through that spread, and a row built without it would fail the
 * first test below.
 */
function list() {
  return mount(LinkList, {
    props: { rows, rowKey: (r: unknown) => (r as (typeof rows)[number]).id },
    slots: {
      default: ({ row, link }: { row: unknown; link: Record<string, unknown> }) =>
        h('div', { ...link, class: 'row' }, [h('span', { class: 'name' }, (row as (typeof rows)[number]).name)]),
    },
  })
}

describe('LinkList', () => {
  test('each row is a link that Tab reaches, numbered for the one handler', () => {
    const rowsShown = list().findAll('.row')
    expect(rowsShown.map((r) => [r.attributes('role'), r.attributes('tabindex'), r.attributes('data-row')])).toEqual([
      ['link', '0', '0'],
      ['link', '0', '1'],
    ])
  })

  // Both cases act on the second row, so a handler that fell back to index 0 would be caught. The
  // tap lands on the inner span, so the click has to bubble up before its row can be found.
  test.each([
    ['a tap on what the row holds', (w: ReturnType<typeof list>) => w.findAll('.name')[1].trigger('click')],
    ['Enter on the row', (w: ReturnType<typeof list>) => w.findAll('.row')[1].trigger('keydown', { key: 'Enter' })],
  ])('%s opens that row', async (_name, act) => {
    const w = list()
    await act(w)
    // `emitted` holds one argument list per emission, so this asks for exactly one `open`,
    // carrying the row object and its index 1.
    expect(w.emitted('open')).toEqual([[rows[1], 1]])
  })

  test('a tap between the rows opens nothing', async () => {
    const w = list()
    // The click is dispatched on the list's root element, so its target lies inside no row.
    await w.trigger('click')
    expect(w.emitted('open')).toBeUndefined()
  })
})

describe('RecordRow', () => {
  test('the arrow ends the row, or the head when there is one', () => {
    const plainRow = mount(RecordRow, { props: { title: '订单', price: '￥1.00', arrow: true } })
    expect(plainRow.find('.record-row > .record-row__arrow').exists()).toBe(true)
    const headed = mount(RecordRow, { props: { arrow: true }, slots: { head: () => h('span', '转入成功') } })
    expect(headed.find('.record-row__head .record-row__arrow').exists()).toBe(true)
    // Finding an arrow in the head would not rule out a second one at the row's end; the count
    // does.
    expect(headed.findAll('.record-row__arrow')).toHaveLength(1)
  })

  test('no picture, title or side is drawn when none is given', () => {
    const w = mount(RecordRow, { slots: { default: () => h('p', '一行') } })
    expect(w.find('.record-row__picture').exists()).toBe(false)
    expect(w.find('.record-row__title').exists()).toBe(false)
    expect(w.find('.record-row__side').exists()).toBe(false)
  })
})
