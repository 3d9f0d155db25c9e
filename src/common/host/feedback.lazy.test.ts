// @vitest-environment happy-dom
// Before Vant's toast and dialog have arrived (a fresh module: nothing loaded yet).
import { expect, test, vi } from 'vitest'
import { dismissModal, hideLoading, loadFeedback, modal, showLoading, toast } from './feedback'

// Vant comes in by import on first use; on a busy machine that import alone takes
// seconds, so the tests wait for what they check, within a bound that holds there
const LOADED_WITHIN = 30_000
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 20 })
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].find((el) => el.style.display !== 'none')

test('before anything has fetched Vant (the first screen), a loading indicator blocks touches without fetching it, and shows once it is there', async () => {
  const before = document.body.children.length
  showLoading()
  const shield = document.body.lastElementChild as HTMLElement
  expect(document.body.children.length).toBe(before + 1)
  expect(shield.style.position).toBe('fixed')
  hideLoading()
  expect(shield.isConnected).toBe(false)
  await new Promise((r) => setTimeout(r, 200))
  expect(document.querySelector('.van-toast')).toBeNull()

  showLoading('加载中')
  await new Promise((r) => setTimeout(r, 100))
  expect(document.querySelector('.van-toast')).toBeNull()
  await loadFeedback()
  await until(() => expect(shown('.van-toast')?.textContent).toBe('加载中'))
  hideLoading()
  await until(() => expect(shown('.van-toast')).toBeUndefined())
}, LOADED_WITHIN)

test('calls made before the toast and dialog have loaded run in order once they arrive; a dialog closed meanwhile never shows', async () => {
  // a fresh module again: nothing loaded
  vi.resetModules()
  const { dismissModal, hideLoading, loadFeedback, modal, showLoading, toast } = await import('./feedback')
  const gone = modal({ content: '不会出现' })
  expect(dismissModal()).toBe(true)
  await expect(gone).resolves.toBe(false)
  showLoading('加载中')
  toast('余额不足', { duration: 0 })
  hideLoading()
  const answer = modal({ title: '提示', content: '确定吗？' })
  await loadFeedback()
  await until(() => {
    // the toast took the loading indicator's place, so hideLoading left it
    expect(shown('.van-toast')?.textContent).toBe('余额不足')
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(1)
    expect(shown('.van-dialog')?.querySelector('.van-dialog__message')?.textContent).toBe('确定吗？')
  })
  shown('.van-dialog')!.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await expect(answer).resolves.toBe(true)
}, LOADED_WITHIN)

test('a toast asked for before the toast and dialog have loaded shows for its full time once they arrive; a loading indicator asked for meanwhile waits for it behind the touch shield', async () => {
  vi.resetModules()
  // the toasts of the tests above stay in the page
  document.body.replaceChildren()
  const { loadFeedback, showLoading, toast } = await import('./feedback')
  toast('版本检查失败', { duration: 400 })
  // the linked screen's first load, right after
  showLoading('加载中')
  const shield = document.body.lastElementChild as HTMLElement
  await loadFeedback()
  await until(() => expect(shown('.van-toast')?.textContent).toBe('版本检查失败'))
  const since = Date.now()
  expect(shield.isConnected && shield.style.position).toBe('fixed')
  await until(() => expect(shown('.van-toast')?.textContent).toBe('加载中'))
  // a busy machine only makes it longer; never cut short by the indicator behind it
  expect(Date.now() - since).toBeGreaterThanOrEqual(350)
}, LOADED_WITHIN)
