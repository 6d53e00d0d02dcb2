// Toasts, modals, the masked loading indicator and action sheets, drawn by Vant on the web.
// Screens and the core use the functions at the bottom; tests install their own `Ui`.
import { createApp, h, type VNodeChild } from 'vue'
import type { ToastWrapperInstance } from 'vant'

import { guardBack, type BackGuard } from './navigation/back-guard'
import { fetchCode } from './fetch-code'
import { lazyModule } from './lazy-module'
import { currentPageContext, topPageContext, type PageContext } from './navigation/lifecycle'

type Popups = typeof import('./ui-popups')

// Few screens offer an action sheet: it loads on first use, outside the first screen's code.
const loadActionSheet = () =>
  fetchCode(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/index.css')])).then(([module]) => module.ActionSheet)

export interface ToastOptions {
  /** "none" (the default) shows the text alone. */
  icon?: 'none' | 'success' | 'fail'
  /** How long it shows, in ms. */
  duration?: number
  /** Blocks taps on the page while it shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  /** Plain text of the modal. */
  content?: string
  /** Rich content (paragraphs with links) instead of `content`. */
  render?: () => VNodeChild
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** How a modal is closed from outside: its page went away. */
export interface ModalControl {
  signal?: AbortSignal
}

/** Which button closed the modal. */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
}

export type ActionSheetResult = { status: 'chosen'; tapIndex: number } | { status: 'cancelled' }

export interface Ui {
  toast(message: string, options?: ToastOptions): void
  /** Closed as cancelled when `control.signal` aborts. */
  modal(options: ModalOptions, control?: ModalControl): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
}

/** What the user still gets when the pop-up code cannot be loaded (the network dropped): the browser's own. */
function plainToast(message: string, duration: number): void {
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.textContent = message
  el.style.cssText =
    'position:fixed;left:50%;top:50%;transform:translate(-50%,-50%);z-index:3000;max-width:70%;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,.7);color:#fff;font-size:14px;text-align:center'
  document.body.append(el)
  setTimeout(() => el.remove(), duration)
}

function plainModal(options: ModalOptions): ModalResult {
  const text = [options.title, options.content].filter(Boolean).join('\n')
  if (options.showCancel ?? true) {
    const confirm = window.confirm(text)
    return { confirm, cancel: !confirm }
  }
  window.alert(text)
  return { confirm: true, cancel: false }
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

/**
 * Fetches the pop-up code ahead of its first use, for a toast to show even when the network has
 * dropped by then. Called once the first screen is up and its requests are through.
 */
export function preloadPopups(): void {
  loadPopups().catch((error: unknown) => console.warn('ui: the pop-up code was not fetched ahead', error))
}

// Shared by every Ui made here; a load that failed (the network dropped) is asked for again.
const loadPopups = lazyModule(async () => {
  const module = await import('./ui-popups')
  // The loading indicator and the text toast are separate layers, so that hiding one never
  // takes the other away (a failure toast stays while another request's indicator ends).
  module.allowMultipleToast(true)
  return module
})

export function createVantUi(): Ui {
  // Loaded with the first toast, dialog or indicator. Calls made before it arrives run in the
  // order they were made, as they all wait on this one promise.
  // Whether this Ui has asked for the pop-up code yet: hiding an indicator never fetches it.
  let asked = false
  const load = (): Promise<Popups> => {
    asked = true
    return loadPopups().catch((error: unknown) => {
      console.error('ui: the pop-up code could not be loaded', error)
      throw error
    })
  }
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null
  // Settles once the last modal asked for has been answered; null while none shows.
  let modalShowing: Promise<void> | null = null

  async function openDialog(options: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
    if (signal?.aborted) return CANCELLED
    const showCancel = options.showCancel ?? true
    let popupCode: Popups
    try {
      popupCode = await load()
    } catch {
      return plainModal(options)
    }
    if (signal?.aborted) return CANCELLED
    const { closeDialog, showDialog } = popupCode
    return new Promise((resolve) => {
      let settled = false
      let guard: BackGuard | null = null
      const settle = (result: ModalResult) => {
        if (settled) return
        settled = true
        signal?.removeEventListener('abort', onAbort)
        resolve(result)
      }
      // Closed from outside (its page went away, or the back gesture): the dialog goes, cancelled.
      const dismiss = () => {
        if (settled) return
        closeDialog()
        settle(CANCELLED)
      }
      const onAbort = () => {
        void guard?.release()
        dismiss()
      }
      signal?.addEventListener('abort', onAbort)
      // On a page, the back gesture closes the modal and the page stays.
      if (topPageContext()) guard = guardBack(dismiss)
      const answered = (result: ModalResult) => {
        if (settled) return
        // The history is back on the page's entry before whoever asked acts on the answer.
        void (guard ? guard.release() : Promise.resolve()).then(() => settle(result))
      }
      void showDialog({
        title: options.title ?? '',
        message: options.render ? () => options.render!() : (options.content ?? ''),
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        closeOnPopstate: false,
      }).then(
        () => answered({ confirm: true, cancel: false }),
        () => answered(CANCELLED),
      )
    })
  }

  return {
    toast(message, options = {}) {
      const icon = options.icon ?? 'none'
      const duration = options.duration ?? 1500
      load().then(
        ({ showToast }) => {
          text?.close()
          text = showToast({
            message,
            type: icon === 'none' ? 'text' : icon,
            duration,
            forbidClick: options.mask ?? false,
            wordBreak: 'break-word',
          })
        },
        () => plainToast(message, duration),
      )
    },
    modal(options, control = {}) {
      // Vant has one dialog: a second one asked for while the first shows would take its place and
      // the first would never be answered. They wait their turn instead.
      const answer = modalShowing ? modalShowing.then(() => openDialog(options, control.signal)) : openDialog(options, control.signal)
      const settled: Promise<void> = answer.then(() => {
        if (modalShowing === settled) modalShowing = null
      })
      modalShowing = settled
      return answer
    },
    showLoading(options = {}) {
      load().then(
        ({ showLoadingToast }) => {
          // One indicator: a second call changes what it says.
          loading?.close()
          loading = showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 })
        },
        // Nothing to wait behind: the page's own state says it is busy.
        () => undefined,
      )
    },
    hideLoading() {
      // Only once the indicator asked for before can have been shown.
      if (!asked) return
      load().then(
        () => {
          loading?.close()
          loading = null
        },
        () => undefined,
      )
    },
    async actionSheet(options) {
      const ActionSheet = await loadActionSheet()
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        let settled = false
        const finish = (result: ActionSheetResult) => {
          if (settled) return
          settled = true
          resolve(result)
          sheet.unmount()
          host.remove()
        }
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              show: true,
              actions: options.itemList.map((name) => ({ name })),
              cancelText: options.cancelText ?? '取消',
              // Closing is ours: the sheet reports the tap after its own closing otherwise.
              closeOnClickAction: false,
              teleport: 'body',
              onSelect: (_action: unknown, index: number) => finish({ status: 'chosen', tapIndex: index }),
              onCancel: () => finish({ status: 'cancelled' }),
              'onUpdate:show': (show: boolean) => {
                if (!show) finish({ status: 'cancelled' })
              },
            }),
        })
        sheet.mount(host)
      })
    },
  }
}

let ui: Ui | null = null

function current(): Ui {
  ui ??= createVantUi()
  return ui
}

export function installUi(impl: Ui): void {
  ui = impl
}

export const toast = (message: string, options?: ToastOptions): void => current().toast(String(message ?? ''), options)
/**
 * A modal belongs to the page that asked for it: when that page is hidden or unloaded (the back
 * arrow or gesture, another page opened over it) the modal closes as cancelled, so its confirm
 * can never act on another page.
 */
export function modal(options: ModalOptions): Promise<ModalResult> {
  const owner = currentPageContext()
  if (!owner || owner.phase === 'unloaded') return current().modal(options)
  const controller = new AbortController()
  const leave = () => controller.abort()
  owner.hooks.hide.push(leave)
  owner.hooks.unload.push(leave)
  const detach = (page: PageContext) => {
    page.hooks.hide = page.hooks.hide.filter((h) => h !== leave)
    page.hooks.unload = page.hooks.unload.filter((h) => h !== leave)
  }
  return current()
    .modal(options, { signal: controller.signal })
    .then((answer) => {
      detach(owner)
      return controller.signal.aborted || !owner.visible.value ? CANCELLED : answer
    })
}
export const showLoading = (options?: LoadingOptions): void => current().showLoading(options)
export const hideLoading = (): void => current().hideLoading()
export const actionSheet = (options: ActionSheetOptions): Promise<ActionSheetResult> => current().actionSheet(options)
