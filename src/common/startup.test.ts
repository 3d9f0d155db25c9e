import { expect, test, vi } from 'vitest'
import type { HttpRequest } from '@/common/host/types'
// imported up front (the mocks below are hoisted above them): loading the client's
// modules is slow on a busy machine and is not what the test times
import { startup } from './startup'
import * as config from '@/common/config'

const order: string[] = []
const sent: HttpRequest[] = []
let answer: () => void = () => {}
// what waits for the first screen, run by the test when it says the first screen has shown
const afterFirst: (() => void)[] = []

vi.mock('@/common/host', () => ({
  afterFirstScreen: (run: () => void) => afterFirst.push(run),
  device: {
    origin: () => 'http://o:9',
    systemName: () => 'android',
    appVersion: () => '1.0.26',
    packageName: () => 'com.mirevo.app',
  },
  storage: { get: (k: string) => (k === 'token' ? 'tok' : undefined), set: () => {}, clear: () => {} },
  feedback: { toast: () => {}, showLoading: () => {}, hideLoading: () => {}, modal: async () => true },
  nav: { open: () => {}, replace: () => {}, relaunch: () => {}, current: () => null },
  transport: async (req: HttpRequest) => {
    order.push('request')
    sent.push(req)
    // held until the test lets it go: start-up must not be waiting for it
    await new Promise<void>((r) => (answer = r))
    return { statusCode: 200, data: { code: 1, msg: '', data: {} } }
  },
}))

test('addresses and clients exist before the screens mount; the version check waits for the first screen and is not awaited', async () => {
  let release: () => void = () => {}
  const mounted = new Promise<void>((r) => (release = r))
  const run = startup(async () => {
    order.push(`mount ${config.$base.baseUrl} ${config.$imgUrl}`)
    await mounted
    order.push('mounted')
  })
  await Promise.resolve()
  expect(order).toEqual(['mount http://o:9/ http://o:9/files'])
  release()
  await run
  // the first screen's rows have the network to themselves
  await new Promise((r) => setTimeout(r, 50))
  expect(sent).toHaveLength(0)
  for (const later of afterFirst.splice(0)) later()
  await vi.waitFor(() => expect(sent).toHaveLength(1))
  answer()
  expect(order).toEqual(['mount http://o:9/ http://o:9/files', 'mounted', 'request'])
  expect(sent[0]).toMatchObject({ url: 'http://o:9/api/common/init', header: { token: 'tok', version: '1.0.26,1' } })

  await startup(() => order.push('mount again'))
  expect(order).not.toContain('mount again')
})
