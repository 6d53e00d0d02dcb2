/*
 * Runs the Vant-backed Ui against a real DOM: the tests ask for a modal, toast, indicator or
 * sheet, poll until it is drawn, click it and check the promise's answer. One ui instance serves
 * nearly all of them, so its modal queue and its indicator carry over from test to test. Two cases
 * differ: one installs a fake Ui to test the page binding in modal(), the other imports a fresh
 * module whose pop-up code fails to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createVantUi, installUi, modal, type Ui } from './ui'
import { createPageContext } from './navigation/lifecycle'

const ui = createVantUi()

async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  // Up to 100 tries 10 ms apart, so roughly a second before it gives up. Any falsy result counts
  // as not found yet.
  for (let i = 0; i < 100; i++) {
    const found = find()
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('not shown')
}

// A popup on its way out (the one answered just before) is not the one showing.
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.style.display !== 'none' && !/-leave-/.test(el.className)) ?? null

function button(text: string) {
  // Searches only the dialog that is showing, so a click can't land on one that is still fading
  // out.
  return waitFor(() => [...(visible('.van-dialog')?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) => b.textContent?.includes(text)))
}

// The indicator is shown with duration 0 and stays until it is hidden, so a failed test would
// leave it up for the next.
afterEach(() => ui.hideLoading())

describe('modal', () => {
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers which button was tapped: %s', async (label, expected) => {
    const answer = ui.modal({ title: '提示', content: '确认删除？', showCancel: true })
    const tapped = await button(label)
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    tapped.click()
    expect(await answer).toEqual(expected)
  })

  it('shows its own button texts and rich content', async () => {
    const answer = ui.modal({ title: 'T', render: () => h('p', { class: 'rich' }, ['a', h('a', { href: '#x' }, 'link')]), confirmText: '好的', showCancel: false })
    const ok = await button('好的')
    expect(document.querySelector('.van-dialog .rich')?.textContent).toBe('alink')
    expect([...document.querySelectorAll('.van-dialog button')].filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => b.textContent?.trim())).not.toContain('取消')
    ok.click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
  })
})

describe('modals asked for at once', () => {
  it('show one after the other, and each gets its own answer', async () => {
    const first = ui.modal({ title: '第一', content: 'a', showCancel: true })
    // Asked for while the first is unanswered, this one waits on modalShowing and opens only after
    // the first has settled.
    const second = ui.modal({ title: '第二', content: 'b', showCancel: false })
    ;(await button('取消')).click()
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The first dialog has a 确定 button too, so the title must change before the next click or the
    // wrong dialog could take it.
    await waitFor(() => document.querySelector('.van-dialog__header')?.textContent === '第二')
    ;(await button('确定')).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('a modal belongs to the page that asked for it', () => {
  it('closes as cancelled when its signal aborts, and a queued one never shows', async () => {
    const controller = new AbortController()
    const shown = ui.modal({ title: '取消提醒', content: '确认取消订单' }, { signal: controller.signal })
    const queued = ui.modal({ title: '另一个', content: 'x' }, { signal: controller.signal })
    await button('确定')
    // One abort reaches both by different ways: the open dialog is dismissed by its listener, and
    // the queued one finds the signal already aborted when its turn comes.
    controller.abort()
    expect(await shown).toEqual({ confirm: false, cancel: true })
    expect(await queued).toEqual({ confirm: false, cancel: true })
    // Waits for the dialog to disappear: while one is visible the comparison is false and the
    // polling goes on.
    await waitFor(() => visible('.van-dialog') === null || undefined)
  })

  it.each(['hide', 'unload'] as const)('its confirm counts for nothing once the page is gone (%s)', async (leave) => {
    const page = createPageContext({ key: 41, path: '/pages/goods_detail/goods_detail', query: {}, url: '', index: 1 })
    page.start()
    let confirm!: () => void
    let signal: AbortSignal | undefined
    // Only modal is replaced. It keeps the signal and hands the resolve function to the test,
    // which can then confirm after the page has left.
    const fake: Ui = {
      ...ui,
      modal: (_options, control) => {
        signal = control?.signal
        return new Promise((resolve) => (confirm = () => resolve({ confirm: true, cancel: false })))
      },
    }
    installUi(fake)
    try {
      const answer = modal({ content: '为防止商家站外引流，需支付后方可查看店主微信，是否立即付费？' })
      page[leave]()
      expect(signal?.aborted).toBe(true)
      // The fake ignores the abort and still answers with a confirm, so the cancelled result below
      // must come from modal() itself, which checks the signal once the answer arrives.
      confirm()
      expect(await answer).toEqual({ confirm: false, cancel: true })
    } finally {
      installUi(ui)
      page.unload()
    }
  })
})

describe('toast and loading indicator', () => {
  it('the indicator and a toast are separate layers: hiding one leaves the other', async () => {
    ui.showLoading({ title: '', mask: true })
    await waitFor(() => visible('.van-toast--loading'))
    ui.toast('网络错误')
    const text = await waitFor(() => [...document.querySelectorAll<HTMLElement>('.van-toast--text')].find((t) => t.textContent === '网络错误'))
    expect(visible('.van-toast--loading')).not.toBeNull()
    ui.hideLoading()
    // Waits until the indicator has left the document, so that the next check sees the toast after
    // the hiding is complete.
    await waitFor(() => document.querySelector('.van-toast--loading') === null)
    expect(text.isConnected && text.style.display !== 'none').toBe(true)
  })
})

describe('action sheet', () => {
  it('answers the tapped item, or cancelled', async () => {
    const chosen = ui.actionSheet({ itemList: ['拍照', '从相册选择'] })
    const item = await waitFor(() => [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent === '从相册选择'))
    item.click()
    // The index is the item's place in itemList, counted from 0, so the second item gives 1.
    expect(await chosen).toEqual({ status: 'chosen', tapIndex: 1 })

    const cancelled = ui.actionSheet({ itemList: ['举报'] })
    const cancel = await waitFor(() => document.querySelector<HTMLElement>('.van-action-sheet__cancel'))
    cancel.click()
    expect(await cancelled).toEqual({ status: 'cancelled' })
    // The promise is resolved just before the sheet is unmounted, but in the same synchronous
    // call, so the sheet is already gone when the await continues.
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

describe('without the pop-up code (the network dropped before it loaded)', () => {
  it('still shows a toast and asks with the browser\'s own dialog', async () => {
    // The ui module imported at the top may already hold the real pop-up code. Clearing the module
    // cache makes the import below evaluate ui again, this time with the failing mock.
    vi.resetModules()
    vi.doMock('./ui-popups', () => {
      throw new Error('offline')
    })
    // Each failed load is logged as an error, which is expected here and kept out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    try {
      const offline = (await import('./ui')).createVantUi()
      offline.toast('网络错误')
      // The fallback toast is a plain div with role "status", not a Vant element.
      await waitFor(() => [...document.querySelectorAll('[role="status"]')].find((el) => el.textContent === '网络错误'))
      expect(await offline.modal({ title: '提示', content: '确认删除？' })).toEqual({ confirm: false, cancel: true })
      // Title and content are joined by a line break. showCancel isn't given and counts as true,
      // so confirm is asked rather than alert, and its false becomes the cancelled answer.
      expect(confirm).toHaveBeenCalledWith('提示\n确认删除？')
    } finally {
      vi.doUnmock('./ui-popups')
      errors.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
