// One click handler for a whole list instead of one per row: the rows carry
// `data-row="<index>"` and the list's handler finds the tapped one. A long
// list then costs no listener per row.

const ROW_ATTR = 'data-row'

/** The handler for the list element: calls `open` with the tapped row and its index. */
export function listTap<T>(rows: () => readonly T[], open: (row: T, index: number) => void): (event: Event) => void {
  return (event) => {
    const list = event.currentTarget as Element | null
    let el = event.target as Element | null
    // only rows of this list: a nested list's rows are its own
    while (el && el !== list && !el.hasAttribute?.(ROW_ATTR)) el = el.parentElement
    if (!el || el === list) return
    const index = Number(el.getAttribute(ROW_ATTR))
    const all = rows()
    if (Number.isInteger(index) && index >= 0 && index < all.length) open(all[index], index)
  }
}
