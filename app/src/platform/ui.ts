// Toasts, modals, the masked loading indicator and action sheets, drawn by Vant on the web.
// Screens and the core use the functions at the bottom; tests install their own `Ui`.
import { createApp, h, type VNodeChild } from 'vue'
import { allowMultipleToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
// Order matters: a toast and a dialog are popups, and their own background must come after the
// popup's white one, or a toast shows white text on white.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/dialog/index.css'

// Few screens offer an action sheet: it loads on first use, outside the first screen's code.
const loadActionSheet = () =>
  Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/index.css')]).then(([module]) => module.ActionSheet)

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
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  actionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>
}

export function createVantUi(): Ui {
  // The loading indicator and the text toast are separate layers, so that hiding one never takes
  // the other away (a failure toast stays while another request's indicator ends).
  allowMultipleToast(true)
  let loading: ToastWrapperInstance | null = null
  let text: ToastWrapperInstance | null = null
  // Settles once the last modal asked for has been answered; null while none shows.
  let modalShowing: Promise<void> | null = null

  function openDialog(options: ModalOptions): Promise<ModalResult> {
    const showCancel = options.showCancel ?? true
    return showDialog({
      title: options.title ?? '',
      message: options.render ? () => options.render!() : (options.content ?? ''),
      showCancelButton: showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      // A modal waits for its answer even while pages change underneath it.
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }

  return {
    toast(message, options = {}) {
      text?.close()
      const icon = options.icon ?? 'none'
      text = showToast({
        message,
        type: icon === 'none' ? 'text' : icon,
        duration: options.duration ?? 1500,
        forbidClick: options.mask ?? false,
        wordBreak: 'break-word',
      })
    },
    modal(options) {
      // Vant has one dialog: a second one asked for while the first shows would take its place and
      // the first would never be answered. They wait their turn instead.
      const answer = modalShowing ? modalShowing.then(() => openDialog(options)) : openDialog(options)
      const settled: Promise<void> = answer.then(() => {
        if (modalShowing === settled) modalShowing = null
      })
      modalShowing = settled
      return answer
    },
    showLoading(options = {}) {
      // One indicator: a second call changes what it says.
      loading?.close()
      loading = showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = null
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
export const modal = (options: ModalOptions): Promise<ModalResult> => current().modal(options)
export const showLoading = (options?: LoadingOptions): void => current().showLoading(options)
export const hideLoading = (): void => current().hideLoading()
export const actionSheet = (options: ActionSheetOptions): Promise<ActionSheetResult> => current().actionSheet(options)
