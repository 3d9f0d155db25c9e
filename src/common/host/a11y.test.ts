// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { dismissModal, loadFeedback, hideLoading, modal, showLoading, toast } from './feedback'
import { labelControls, trackPopups } from './a11y'

/**
 * Waits at least 100 ms in five real-timer turns, so that work started in one turn, such as a
 * render that then moves focus, can finish in a later one.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 20))
}
/**
 * Vant hides a closed popup with an inline `display: none` and leaves it in the page, so a bare
 * selector could find one from an earlier test.
 */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.style.display !== 'none')

let stop: (() => void) | undefined
// Vant's toast and dialog are fetched on first use; here they are there from the start
// (an import that takes seconds on a busy machine: a bound that holds there)
beforeAll(() => loadFeedback(), 30_000)

// Tracking stops before the popups close, so this clean-up is not followed as popups of the test.
// The wait lets the closings finish before the next test looks for a shown popup.
afterEach(async () => {
  stop?.()
  hideLoading()
  closeToast(true)
  dismissModal()
  closeDialog()
  await settle()
  document.querySelectorAll('[data-test-opener]').forEach((el) => el.remove())
})

/**
 * Focused before any popup opens, so a test can tell whether focus moved away and came back. The
 * data attribute is what the clean-up finds it by.
 */
function opener(): HTMLButtonElement {
  const b = document.createElement('button')
  b.dataset.testOpener = ''
  b.textContent = '退出登录'
  document.body.append(b)
  b.focus()
  return b
}

describe('a modal dialog', () => {
  test('is named by its title and described by its text, takes focus, and gives it back on close', async () => {
    stop = trackPopups(document.body)
    const button = opener()
    // Not awaited here: the promise settles only once a button is pressed, further down.
    const answer = modal({ title: '提示', content: '是否确认退出登录?' })
    await settle()
    const dialog = shown('.van-dialog')!
    // `aria-labelledby` holds an id, so looking the element up also proves that the reference
    // leads somewhere.
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent).toBe('提示')
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)?.textContent).toBe('是否确认退出登录?')
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.contains(document.activeElement)).toBe(true)
    // Cancelling must both answer false and return focus to the button that had it before.
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    expect(await answer).toBe(false)
    await settle()
    expect(document.activeElement).toBe(button)
  })

  test('without a title is named by its text; the next modal is named by its own title', async () => {
    stop = trackPopups(document.body)
    void modal({ title: '', content: '有新的版本发布，请及时更新', showCancel: false })
    await settle()
    let dialog = shown('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('有新的版本发布，请及时更新')
    // The text already serves as the name here, so a description would make a screen reader say it
    // twice.
    expect(dialog.hasAttribute('aria-describedby')).toBe(false)
    dismissModal()
    void modal({ title: '温馨提示', content: '第二个' })
    await settle()
    // Looked up again after the second modal opens; a name left over from the untitled first one
    // would show up here.
    dialog = shown('.van-dialog')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示')
  })
})

describe('toasts', () => {
  test.each([
    ['a text toast', () => toast('复制成功'), '复制成功'],
    ['the loading indicator', () => showLoading(), '加载中'],
  ])('%s is a polite status, not a dialog, and never takes focus', async (_name, show, name) => {
    // Tracking starts before the toast shows, and focus is put on the button first, so the last
    // check proves the toast left it alone.
    stop = trackPopups(document.body)
    const button = opener()
    show()
    await settle()
    const el = shown('.van-toast')!
    expect(el.getAttribute('role')).toBe('status')
    expect(el.getAttribute('aria-live')).toBe('polite')
    expect(el.hasAttribute('tabindex')).toBe(false)
    // The name may be a label or the visible text, so the label is tried first and the text stands
    // in when there is none.
    expect(el.getAttribute('aria-label') ?? el.textContent).toContain(name)
    expect(document.activeElement).toBe(button)
  })
})

describe('a bottom sheet', () => {
  test('takes focus when it shows, is named by its heading, and gives focus back when it hides', async () => {
    stop = trackPopups(document.body)
    const button = opener()
    const sheet = document.createElement('div')
    sheet.className = 'van-popup van-popup--bottom'
    sheet.tabIndex = 0
    sheet.style.display = 'none'
    sheet.innerHTML = '<h3>首发购买</h3><button>确认购买</button>'
    document.body.append(sheet)
    await settle()
    // Adding a hidden sheet must not move focus; only showing it does.
    expect(document.activeElement).toBe(button)
    // Clearing the inline style shows the sheet and setting it again hides it, with the element
    // staying in the page throughout.
    sheet.style.display = ''
    await settle()
    expect(document.activeElement).toBe(sheet)
    expect(document.getElementById(sheet.getAttribute('aria-labelledby')!)?.textContent).toBe('首发购买')
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(button)
    // Removed by hand, since the shared clean-up takes away only the opener buttons.
    sheet.remove()
  })
})

describe("Vant's unnamed controls", () => {
  test('get names; a name the screen gave is kept; the blank keypad key leaves the tab order', () => {
    const box = document.createElement('div')
    // Holds one case per rule: an input that already has a name, a digit key, a blank key, a
    // delete key with only an icon, and two tabs of which just the first has its panel in the
    // page.
    box.innerHTML = `
      <div class="van-overlay" role="button" tabindex="0"></div>
      <div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input" aria-label="购买数量"><button class="van-stepper__plus"></button></div>
      <div class="van-number-keyboard">
        <div role="button" tabindex="0" class="van-key">1</div>
        <div role="button" tabindex="0" class="van-key"></div>
        <div role="button" tabindex="0" class="van-key van-key--delete"><svg class="van-key__delete-icon"></svg></div>
      </div>
      <div class="van-tabs"><div role="tab" class="van-tab" aria-controls="panel-there">全部</div><div role="tab" class="van-tab" aria-controls="panel-none">待付款</div></div>
      <div id="panel-there"></div>`
    document.body.append(box)
    labelControls(box)
    const label = (sel: string) => box.querySelector(sel)!.getAttribute('aria-label')
    expect(label('.van-overlay')).toBe('关闭')
    expect(label('.van-stepper__minus')).toBe('减少')
    expect(label('.van-stepper__plus')).toBe('增加')
    expect(label('.van-stepper__input')).toBe('购买数量')
    expect(label('.van-key--delete')).toBe('删除')
    const keys = box.querySelectorAll('.van-key')
    // The digit is its own name, so no label is added.
    expect(keys[0].hasAttribute('aria-label')).toBe(false)
    // A blank key has nothing to announce, so it is hidden from screen readers and also skipped by
    // the Tab key.
    expect(keys[1].getAttribute('aria-hidden')).toBe('true')
    expect(keys[1].getAttribute('tabindex')).toBe('-1')
    const tabs = box.querySelectorAll('.van-tab')
    expect(tabs[0].getAttribute('aria-controls')).toBe('panel-there')
    // A reference to a panel that does not exist is dropped, while the one with a panel is kept.
    expect(tabs[1].hasAttribute('aria-controls')).toBe(false)
    box.remove()
  })
})
