// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { dismissModal, holdLightLoading, loadFeedback, hideLoading, modal, showLoading, toast } from './feedback'
import { toastPlace } from './vantFeedback'

/**
 * Five timer turns of 20 ms, about 100 ms in all, let promise callbacks and Vue's rendering run
 * before the page is read.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20))
}
/** The text of the toast that is showing, or null when none shows. */
function shownToast(): string | null {
  // A closed toast can stay in the document with display none, so finding the element is not
  // enough. A toast without words gives an empty string, which is distinct from the null for no
  // toast.
  const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return el ? el.textContent ?? '' : null
}
const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)

// Vant's toast and dialog are fetched on first use; here they are there from the start
// (an import that takes seconds on a busy machine: a bound that holds there)
beforeAll(() => loadFeedback(), 30_000)

// A toast with duration 0 does not close by itself and a test may leave its dialog open, so
// everything is closed here. The wait at the end lets the closing finish before the next test
// reads the page.
afterEach(async () => {
  hideLoading()
  closeToast(true)
  dismissModal()
  closeDialog()
  await settle()
})

describe('the loading indicator and toasts', () => {
  test('hideLoading closes the loading indicator', async () => {
    showLoading('加载中')
    await settle()
    expect(shownToast()).toBe('加载中')
    hideLoading()
    await settle()
    expect(shownToast()).toBeNull()
  })

  test('a toast takes the place of the loading indicator and a later hideLoading leaves it', async () => {
    showLoading()
    // Duration 0 rules out the toast ending by itself, so if it were gone after the wait,
    // hideLoading would have closed it.
    toast('余额不足', { duration: 0 })
    hideLoading()
    await settle()
    expect(shownToast()).toBe('余额不足')
  })

  test('a loading indicator shown after a toast is closed again by hideLoading', async () => {
    // The reverse order of the test above: the indicator now came last, so hideLoading has to
    // close what shows, and the earlier toast must not come back.
    toast('x', { duration: 0 })
    showLoading('y')
    hideLoading()
    await settle()
    expect(shownToast()).toBeNull()
  })
})

describe('the light loading indicator (the next page of a list under its rows)', () => {
  const light = () => document.querySelector<HTMLElement>('[data-loading="light"]')

  test('while held, a loading indicator blocks touches with its own spinner and no toast; the request layer\'s hide-and-show keeps it one', async () => {
    const release = holdLightLoading()
    showLoading()
    // the request layer's start: hide whoever showed it, show its own
    hideLoading()
    showLoading()
    await settle()
    // Exactly one: the hide in between must neither end the hold nor leave the first indicator
    // behind next to the second.
    expect(document.querySelectorAll('[data-loading="light"]')).toHaveLength(1)
    expect(light()!.getAttribute('role')).toBe('status')
    expect(light()!.textContent).toBe('加载中')
    expect(light()!.parentElement!.style.position).toBe('fixed')
    expect(shownToast()).toBeNull()
    hideLoading()
    release()
    expect(light()).toBeNull()
  })

  test.each([
    ['an indicator with its own words', () => showLoading('正在下单'), '正在下单'],
    ['a toast over it', () => (showLoading(), toast('余额不足', { duration: 0 })), '余额不足'],
  ])('%s still shows as a toast while held', async (_name, show, text) => {
    const release = holdLightLoading()
    show()
    await settle()
    expect(shownToast()).toBe(text)
    expect(light()).toBeNull()
    // The hold outlasts hideLoading, so the clean-up in afterEach would not end it; without this
    // call a later test's showLoading would still draw the light indicator.
    release()
  })

  test('after the release the indicator is the toast again; a release twice counts once', async () => {
    const first = holdLightLoading()
    const second = holdLightLoading()
    first()
    // Two holds are out and the first is released twice. If the repeat counted, it would use up
    // the second hold and the next showLoading would be a toast; the light indicator seen below
    // proves one hold is left.
    first()
    showLoading()
    expect(light()).not.toBeNull()
    hideLoading()
    second()
    showLoading()
    await settle()
    expect(light()).toBeNull()
    // An empty string, not null: the toast is showing, but showLoading was given no words.
    expect(shownToast()).toBe('')
  })
})

describe('modal', () => {
  test.each([
    ['confirm', () => button('confirm')!.click(), true],
    ['cancel', () => button('cancel')!.click(), false],
    ['the back action', () => dismissModal(), false],
  ])('%s settles it with %s', async (_name, close, expected) => {
    const answer = modal({ title: '提示', content: '确定吗？' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确定吗？')
    close()
    await expect(answer).resolves.toBe(expected)
  })

  test.each([
    ['closes as cancel', true, false],
    ['leaves it open', false, 'open'],
  ])('a tap outside %s when closeOnOverlay is %s', async (_name, closeOnOverlay, expected) => {
    const answer = modal({ content: '确认删除该地址吗？', closeOnOverlay })
    await settle()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    // An answer that stays pending would hang the test, so it races against settle: if the tap has
    // not closed the dialog after about 100 ms, the outcome is 'open'. afterEach then closes the
    // dialog left behind.
    const outcome = await Promise.race([answer, settle().then(() => 'open')])
    expect(outcome).toBe(expected)
  })

  test('a single button when showCancel is false', async () => {
    const answer = modal({ title: '温馨提示', content: '有新的版本发布，请及时更新', confirmText: '确定', showCancel: false })
    await settle()
    expect(button('cancel')).toBeNull()
    expect(button('confirm')!.textContent).toBe('确定')
    button('confirm')!.click()
    await expect(answer).resolves.toBe(true)
  })

  // the update offer at launch quits the app when cancelled: a later dialog must not count as that cancel
  test('a modal asked for while one is open waits until that one is closed, whichever way', async () => {
    const message = () => document.querySelector('.van-dialog__message')?.textContent
    let firstAnswer: boolean | null = null
    const first = modal({ content: 'a', showCancel: false })
    // The answer is recorded without waiting for it, so the test can check that asking for two
    // more modals has not settled the first.
    void first.then((v) => (firstAnswer = v))
    await settle()
    const second = modal({ content: 'b' })
    const third = modal({ content: 'c' })
    await settle()
    expect(firstAnswer).toBeNull()
    expect(message()).toBe('a')

    button('confirm')!.click()
    await expect(first).resolves.toBe(true)
    await settle()
    expect(message()).toBe('b')
    expect(dismissModal()).toBe(true) // the back action closes only the one showing
    await expect(second).resolves.toBe(false)
    await settle()
    expect(message()).toBe('c')
    button('confirm')!.click()
    await expect(third).resolves.toBe(true)
    // The queue is used up and no dialog shows, so there is nothing for the back action to close.
    expect(dismissModal()).toBe(false)
  })
})

describe('where a toast goes', () => {
  /** an open bottom sheet whose top edge lies at `top` px of a 800 px screen */
  function sheet(top: number, shown = true) {
    const el = document.createElement('div')
    el.className = 'van-popup van-popup--bottom'
    if (!shown) el.style.display = 'none'
    // The test page has no real layout to measure, so the sheet reports its own box: one with its
    // top at 500 is 300 px high and ends at the bottom of the 800 px screen.
    el.getBoundingClientRect = () => ({ top, bottom: 800, left: 0, right: 400, width: 400, height: 800 - top, x: 0, y: top, toJSON: () => ({}) })
    document.body.append(el)
    return el
  }
  const distance = () => document.documentElement.style.getPropertyValue('--van-toast-position-bottom-distance')

  beforeEach(() => {
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 })
  })
  // The distance is a property on the root element, which tests share, so it is removed along with
  // the sheets; a leftover value would break the rows that expect it empty.
  afterEach(() => {
    document.querySelectorAll('.van-popup--bottom').forEach((el) => el.remove())
    document.documentElement.style.removeProperty('--van-toast-position-bottom-distance')
  })

  // The distance is the height of the tallest open sheet plus 16 px: a top at 500 gives 800 - 500
  // + 16 = 316, and a second sheet at 350 raises it to 800 - 350 + 16 = 466. With the top at 100
  // the toast moves to the top of the screen and no distance is set.
  test.each([
    ['no sheet: low on the screen as ever', [] as [number, boolean][], 'bottom', ''],
    ['a closed sheet counts for nothing', [[300, false]] as [number, boolean][], 'bottom', ''],
    ['over a sheet: just above its top edge', [[500, true]] as [number, boolean][], 'bottom', '316px'],
    ['over two: above the taller', [[500, true], [350, true]] as [number, boolean][], 'bottom', '466px'],
    ['a sheet leaving no room above: the top of the screen', [[100, true]] as [number, boolean][], 'top', ''],
  ])('%s', (_n, sheets, place, bottom) => {
    for (const [top, shown] of sheets) sheet(top, shown)
    expect(toastPlace()).toBe(place)
    expect(distance()).toBe(bottom)
  })

  test('the sheet gone, the next toast is low again', () => {
    const el = sheet(500)
    // This first call sets the distance to 316px; the call after the removal has to clear it
    // again, not just return 'bottom'.
    toastPlace()
    el.remove()
    expect(toastPlace()).toBe('bottom')
    expect(distance()).toBe('')
  })
})
