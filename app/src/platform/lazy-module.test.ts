import { describe, expect, it, vi } from 'vitest'
import { lazyModule, lazyPart } from './lazy-module'

describe('a lazily loaded module', () => {
  it('is fetched once for calls that overlap, kept once it arrived, and asked for anew after a failure', async () => {
    const load = vi.fn<() => Promise<{ n: number }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 })
    const get = lazyModule(load)
    const [first, second] = [get(), get()]
    await expect(first).rejects.toThrow('offline')
    await expect(second).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    await expect(get()).resolves.toEqual({ n: 1 })
    await expect(get()).resolves.toEqual({ n: 1 })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('as a part of a screen, is shown only once it arrived, after a failed first try', async () => {
    const load = vi.fn<() => Promise<{ n: number }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 2 })
    const part = lazyPart(load)
    await expect(part.load()).rejects.toThrow('offline')
    expect(part.module.value).toBeNull()
    await part.load()
    expect(part.module.value).toEqual({ n: 2 })
  })
})
