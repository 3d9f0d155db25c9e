/*
 * Checks that a screen reloads on show once for unseen changes, however many there were. The host
 * is mocked so that the test holds the show handlers and runs them by hand.
 */
import { describe, expect, test, vi } from 'vitest'

const shows: (() => void)[] = []
vi.mock('@/common/host', () => ({ inScreen: () => true, onShow: (fn: () => void) => shows.push(fn) }))

import { holdingsChanged, onHoldingsChanged } from './holdingsChanged'

describe('the holdings-changed signal', () => {
  test('a screen reloads on show once per change it has not seen', () => {
    const reload = vi.fn()
    const watch = onHoldingsChanged(reload)
    const show = shows.at(-1)!
    show()
    expect(reload).not.toHaveBeenCalled()
    holdingsChanged()
    holdingsChanged()
    show()
    show()
    expect(reload).toHaveBeenCalledTimes(1)
    holdingsChanged()
    // Marking the change as seen before the show stands for a screen that has just loaded by
    // itself, so the count stays at one.
    watch.seen()
    show()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
