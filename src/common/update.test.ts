/*
 * Runs the launch version check against fake device services that append their calls to one shared
 * `log`. Comparing the whole log checks both which steps ran and their order, and shows that
 * nothing extra happened. The HTTP request is a separate spy and never enters the log, so an empty
 * log means the user saw nothing.
 */
import { describe, expect, test, vi } from 'vitest'
import { getServerNo, isNewerVersion } from './update'

// Text is compared by code unit: "1.0.3" beats "1.0.26" because "3" sorts after "2", "1.0.100"
// loses because "1" sorts before it, and "1.0.2" loses as a mere prefix.
test.each([
  ['1.0.27', true],
  ['1.0.3', true],
  ['1.1', true],
  ['1.0.26', false],
  ['1.0.100', false],
  ['1.0.2', false],
  ['', false],
  [1.1, false],
  [2, false],
  [null, false],
])('%j is newer than 1.0.26: %s', (v, newer) => {
  expect(isNewerVersion(v, '1.0.26')).toBe(newer)
})

const NOW = 1_700_000_000_000

function setup(opts: { system?: 'android' | 'ios' | 'web'; reply?: unknown; confirm?: boolean; download?: () => Promise<{ statusCode: number; file?: Blob }>; opens?: boolean } = {}) {
  const log: unknown[][] = []
  const rec = (name: string) => (...args: unknown[]) => void log.push([name, ...args])
  const file = new Blob(['apk'])
  const deps = {
    http: {
      get: vi.fn(async () => {
        // An Error given as the reply makes the request reject.
        if (opts.reply instanceof Error) throw opts.reply
        return opts.reply as never
      }),
    },
    feedback: {
      modal: vi.fn(async (o: unknown) => (log.push(['modal', o]), opts.confirm ?? true)),
      toast: rec('toast'),
      showLoading: rec('showLoading'),
      hideLoading: rec('hideLoading'),
    },
    storage: { set: rec('set') },
    device: {
      systemName: () => opts.system ?? 'android',
      appVersion: () => '1.0.26',
      // The comma expression logs the call first and then yields the answer the code branches on.
      openExternal: (url: string) => (log.push(['openExternal', url]), opts.opens ?? true),
      download: vi.fn(async (url: string) => (log.push(['download', url]), opts.download ? opts.download() : { statusCode: 200, file })),
      // Logs whether the very blob that was downloaded arrived, so `['install', true]` proves
      // identity.
      install: (f: Blob) => void log.push(['install', f === file]),
      clearDownloads: rec('clearDownloads'),
      quit: rec('quit'),
    },
    now: () => NOW,
  }
  return { deps, log, run: () => getServerNo(deps) }
}

const offer = (newversion: unknown, downloadurl = 'https://dl.example/app.apk') => ({ code: 1, msg: '', data: { versiondata: { newversion, downloadurl } } })
const DIALOG = ['modal', { title: '温馨提示', content: '有新的版本发布，请及时更新', confirmText: '确定', showCancel: false }]

describe('getServerNo', () => {
  test('asks with the installed version, without a loading indicator over the screen the user is on', async () => {
    const s = setup({ reply: { code: 1, msg: '', data: {} } })
    await s.run()
    expect(s.deps.http.get).toHaveBeenCalledWith('api/common/init', { version: '1.0.26' }, { load: false })
  })

  test.each([
    ['no versiondata', { code: 1, msg: '', data: {} }],
    ['no data at all', { code: 0, msg: '', data: null }],
    ['the same version', offer('1.0.26')],
    ['an older one', offer('1.0.100')],
    ['a number', offer(1.1)],
    ['a failed request', new Error('refused')],
  ])('%s: nothing is offered', async (_name, reply) => {
    const s = setup({ reply })
    // Also covers the failed request: it is swallowed, so start-up never sees a rejection.
    await expect(s.run()).resolves.toBeUndefined()
    expect(s.log).toEqual([])
  })

  // `after` lists what follows the dialog. On android the loading indicator goes away before the
  // result is judged, in success and failure alike.
  test.each([
    { name: 'android, download 200: installer and "更新成功"', system: 'android' as const, after: [['showLoading', '正在更新'], ['download', 'https://dl.example/app.apk'], ['hideLoading'], ['install', true], ['toast', '更新成功']] },
    {
      name: 'android, download 404: downloads cleared, "更新失败", no installer',
      system: 'android' as const,
      download: async () => ({ statusCode: 404 }),
      after: [['showLoading', '正在更新'], ['download', 'https://dl.example/app.apk'], ['hideLoading'], ['clearDownloads'], ['toast', '更新失败']],
    },
    {
      name: 'android, download throws: treated as failed',
      system: 'android' as const,
      // `getServerNo` turns the rejection into status 0, which takes the same path as the 404.
      download: () => Promise.reject(new Error('x')),
      after: [['showLoading', '正在更新'], ['download', 'https://dl.example/app.apk'], ['hideLoading'], ['clearDownloads'], ['toast', '更新失败']],
    },
    { name: 'ios: the address is opened, then the app quits', system: 'ios' as const, after: [['openExternal', 'https://dl.example/app.apk'], ['quit']] },
    { name: 'ios, an address that is refused: no quit, "更新失败"', system: 'ios' as const, opens: false, after: [['openExternal', 'https://dl.example/app.apk'], ['toast', '更新失败']] },
    { name: 'another system: nothing further', system: 'web' as const, after: [] },
  ])('confirmed on $name', async ({ system, download, opens, after }) => {
    // Rows without `download` or `opens` pass undefined, so `setup` falls back to a 200 with the
    // file and to an address that opens.
    const s = setup({ system, download, opens, reply: offer('1.0.27') })
    await s.run()
    expect(s.log).toEqual([DIALOG, ...after])
  })

  test('closed without confirming: tipUpdate a day ahead, then quit', async () => {
    const s = setup({ confirm: false, reply: offer('1.0.3') })
    await s.run()
    // `tipUpdate` is NOW plus one day in milliseconds, 1700086400000, and is stored before the app
    // quits.
    expect(s.log).toEqual([DIALOG, ['set', 'tipUpdate', NOW + 86400000], ['quit']])
  })
})
