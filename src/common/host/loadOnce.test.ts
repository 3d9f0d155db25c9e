/*
 * Checks loadOnce with a mock that rejects once, then resolves: the failure is retried, and the
 * three later calls share one fetch, making two loads.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './loadOnce'

describe('loadOnce', () => {
  it('fetches once while it succeeds, and again after a failure', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('file')
    const get = loadOnce(load)
    await expect(get()).rejects.toThrow('offline')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['file', 'file'])
    await get()
    expect(load).toHaveBeenCalledTimes(2)
  })
})
