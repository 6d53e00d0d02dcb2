// Stand-ins for platform facilities that record what the code under test asked of them.
import type { Navigator, OpenOptions, Query } from '@/platform/navigation'
import type { ModalOptions, ModalResult, Ui } from '@/platform/ui'

export interface RecordingUi extends Ui {
  toasts: string[]
  modals: ModalOptions[]
  /** Whether the loading indicator shows now, and what it says. */
  loading: { showing: boolean; title: string; mask: boolean; shown: number }
  /** Answers for the coming modals, in order: true = confirm. Unanswered modals are confirmed. */
  answers: boolean[]
}

export function recordingUi(): RecordingUi {
  const ui: RecordingUi = {
    toasts: [],
    modals: [],
    answers: [],
    loading: { showing: false, title: '', mask: false, shown: 0 },
    toast: (message) => void ui.toasts.push(message),
    modal: async (options): Promise<ModalResult> => {
      ui.modals.push(options)
      const confirm = ui.answers.shift() ?? true
      return { confirm, cancel: !confirm }
    },
    showLoading: (options = {}) => {
      ui.loading = { showing: true, title: options.title ?? '', mask: options.mask ?? false, shown: ui.loading.shown + 1 }
    },
    hideLoading: () => void (ui.loading.showing = false),
    actionSheet: async () => ({ status: 'cancelled' }),
  }
  return ui
}

export interface RecordingNavigator extends Navigator {
  opened: string[]
  replaced: string[]
  restarted: string[]
  backs: number[]
  top: { path: string; query: Query } | null
}

export function recordingNavigator(): RecordingNavigator {
  const nav: RecordingNavigator = {
    opened: [],
    replaced: [],
    restarted: [],
    backs: [],
    top: null,
    open: (url: string, _options?: OpenOptions) => void nav.opened.push(url),
    replace: (url) => void nav.replaced.push(url),
    back: (delta = 1) => void nav.backs.push(delta),
    restart: (url) => void nav.restarted.push(url),
    switchTab: (url) => void nav.replaced.push(url),
    current: () => nav.top,
  }
  return nav
}
