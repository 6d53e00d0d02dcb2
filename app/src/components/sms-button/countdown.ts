// The countdown on the send-code button's caption.
import { reactive } from 'vue'

export const SMS_IDLE_CAPTION = '验证码'
export const SMS_COUNTDOWN_SECONDS = 60
const TICK_MS = 1000

export interface SmsButtonState {
  /** True while the countdown runs: taps are ignored. */
  disabledCode: boolean
  /** The button's caption: "验证码" at rest, "60s" down to "0s" while counting. */
  codeText: string
}

/**
 * The countdown alone. The caption shows the start value at once, one less every second down to
 * 0, and goes back to rest on the tick after 0, so the button stays blocked one second longer
 * than the start value. A start while it runs is ignored.
 */
export function createSmsCountdown(seconds = SMS_COUNTDOWN_SECONDS) {
  const state = reactive<SmsButtonState>({ disabledCode: false, codeText: SMS_IDLE_CAPTION })

  function start(): void {
    if (state.disabledCode) return
    let left = seconds
    state.disabledCode = true
    state.codeText = `${left}s`
    // Not cleared when the screen closes: it runs out on its own.
    const timer = setInterval(() => {
      left -= 1
      if (left >= 0) {
        state.codeText = `${left}s`
        return
      }
      clearInterval(timer)
      state.codeText = SMS_IDLE_CAPTION
      state.disabledCode = false
    }, TICK_MS)
  }

  return { state, start }
}
