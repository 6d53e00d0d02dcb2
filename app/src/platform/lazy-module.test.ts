/*
 * Checks how code fetched on first use behaves when a fetch fails or the phone is offline, for a
 * bare module, a part of a screen and a mounted component. Mocked loaders stand in for `import()`,
 * and their call counts show whether a failure was forgotten or a result kept. The tests share one
 * `navigator`, so those that change its online state set it back to true in `finally`.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { OfflineError } from './fetch-code'
import { lazyComponent, lazyModule, lazyPart } from './lazy-module'

describe('a lazily loaded module', () => {
  it('is fetched once for calls that overlap, kept once it arrived, and asked for anew after a failure', async () => {
    const load = vi.fn<() => Promise<{ n: number }>>()
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 1 })
    const get = lazyModule(load)
    // Both calls come before any await, so the second finds the first's promise still pending and
    // shares its rejection: one fetch, two failures.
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

  it('is not asked for while the phone is offline, and is fetched once it is back', async () => {
    const load = vi.fn(async () => ({ n: 3 }))
    const get = lazyModule(load)
    setOnline(false)
    try {
      await expect(get()).rejects.toBeInstanceOf(OfflineError)
      expect(load).not.toHaveBeenCalled()
    } finally {
      setOnline(true)
    }
    // The offline rejection also cleared the pending promise; had it been kept, this call would
    // repeat the `OfflineError`.
    await expect(get()).resolves.toEqual({ n: 3 })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('as a component, comes once the network is back when it could not be fetched offline, and is not asked again online', async () => {
    const Sheet = { render: () => h('p', { class: 'sheet' }, 'sheet') }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const lost = new Error('Failed to fetch dynamically imported module')
    // [the phone at the first draw, what the first fetch meets, drawn once online, fetches, errors for the app]
    const cases = [
      ['offline', 'never asked', true, 1, 0],
      ['online', 'the network drops', true, 2, 0],
      ['online', 'a missing file', false, 1, 1],
    ] as const
    try {
      for (const [phone, first, shownAfter, fetches, appErrors] of cases) {
        const load = vi.fn<() => Promise<typeof Sheet>>().mockResolvedValue(Sheet)
        // Offline, `load` is first reached by the retry, so a failure queued for that row would
        // hit the retry instead.
        if (first !== 'never asked')
          load.mockImplementationOnce(async () => {
            // The network drops after `fetchCode` has let the call through, so `onError` finds the
            // phone offline and waits: one failed fetch plus one retry gives 2.
            if (first === 'the network drops') setOnline(false)
            throw lost
          })
        const Lazy = lazyComponent(load)
        setOnline(phone === 'online')
        const errors: unknown[] = []
        const w = mount({ render: () => h('div', [h(Lazy)]) }, { global: { config: { errorHandler: (error) => void errors.push(error) } } })
        await flushPromises()
        expect(w.find('.sheet').exists(), `${phone}, ${first}`).toBe(false)
        setOnline(true)
        // Changing the property fires no event, so it is dispatched by hand, after `onLine` is
        // true because the retry passes through `fetchCode` again.
        window.dispatchEvent(new Event('online'))
        await flushPromises()
        expect(w.find('.sheet').exists(), `${phone}, ${first}`).toBe(shownAfter)
        expect(load, `${phone}, ${first}`).toHaveBeenCalledTimes(fetches)
        // Online, the failure is the app's to handle (it reloads once for a replaced chunk).
        expect(errors, `${phone}, ${first}`).toHaveLength(appErrors)
        w.unmount()
      }
    } finally {
      setOnline(true)
      warn.mockRestore()
    }
  })
})

function setOnline(value: boolean): void {
  // An own property hides the browser's getter; without `configurable`, a later call with the
  // other value would throw.
  Object.defineProperty(navigator, 'onLine', { value, configurable: true })
}
