/*
 * Checks the registration link and the export, permission and save steps of the QR picture. The
 * device is a set of stubs, so each outcome can be forced and the test can see whether saving was
 * reached.
 */
import { describe, expect, test, vi } from 'vitest'
import { inviteLink, savePictureSteps } from './invite'

describe('the invitation link', () => {
  // The code is percent-encoded; left as it is, the `&` in `A&B=1` would end the parameter early.
  test.each([
    ['MIREVO', 'http://a.test/#/pages/login/register?invite_code=MIREVO'],
    ['', 'http://a.test/#/pages/login/register?invite_code='],
    ['A&B=1', 'http://a.test/#/pages/login/register?invite_code=A%26B%3D1'],
  ])('code %j', (code, link) => {
    expect(inviteLink('http://a.test/', code)).toBe(link)
  })
})

describe('saving the QR picture', () => {
  const canvas = {} as HTMLCanvasElement
  // The defaults describe a web save that succeeds; `over` is spread last, so a case replaces just
  // the steps it is about.
  const device = (over: Record<string, unknown> = {}) => ({
    exportPicture: vi.fn(async () => new Blob(['x'])),
    systemName: vi.fn(() => 'web' as const),
    requestPermission: vi.fn(async () => 'granted' as const),
    savePicture: vi.fn(async () => true),
    ...over,
  })

  // The last column tells whether `savePicture` was called: 'permission' can come before it, from
  // a denied request, or after it, from an error naming the permission.
  test.each([
    ['web: saved without asking', {}, 'saved', true],
    ['android granted', { systemName: () => 'android', requestPermission: vi.fn(async () => 'granted') }, 'saved', true],
    ['android refused: the permission dialog, nothing saved', { systemName: () => 'android', requestPermission: vi.fn(async () => 'denied') }, 'permission', false],
    ['ios refused', { systemName: () => 'ios', requestPermission: vi.fn(async () => 'denied') }, 'permission', false],
    ['export failed: nothing happens', { exportPicture: vi.fn(async () => null) }, 'nothing', false],
    ['a save failure naming the permission', { savePicture: vi.fn(async () => { throw new Error('Permission denied') }) }, 'permission', true],
    ['another save failure shows nothing', { savePicture: vi.fn(async () => { throw new Error('disk full') }) }, 'nothing', true],
  ])('%s', async (_case, over, outcome, saveTried) => {
    const d = device(over)
    expect(await savePictureSteps(d as never, canvas, 'a.png')).toBe(outcome)
    expect(d.savePicture.mock.calls.length > 0).toBe(saveTried)
  })
})
