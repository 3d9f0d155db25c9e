// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { listTap } from './listTap'

function list(html: string) {
  const ul = document.createElement('ul')
  ul.innerHTML = html
  document.body.append(ul)
  return ul
}

describe('listTap', () => {
  // In the third case the walk up from the paragraph reaches the list itself without meeting a
  // row, so nothing opens.
  test.each([
    ['a row itself', 'li[data-row="1"]', ['b', 1]],
    ['something inside a row', 'li[data-row="2"] b', ['c', 2]],
    ['the list between rows', 'ul > p', null],
    ['a row index past the rows (rows shrank since)', 'li[data-row="7"]', null],
  ])('a tap on %s', (_name, selector, expected) => {
    // Row 7 has no entry among the three rows the handler is given, so the tap resolves to an
    // index and is then refused.
    const ul = list(`<li data-row="0">a</li><li data-row="1">b</li><li data-row="2"><span><b>c</b></span></li><p>gap</p><li data-row="7">x</li>`)
    const open = vi.fn()
    ul.addEventListener('click', listTap(() => ['a', 'b', 'c'], open))
    ;(ul.querySelector(selector) as HTMLElement).click()
    if (expected) expect(open).toHaveBeenCalledWith(...expected)
    else expect(open).not.toHaveBeenCalled()
    ul.remove()
  })
})
