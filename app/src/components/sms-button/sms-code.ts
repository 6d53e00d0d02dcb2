// The send-code button's behaviour, shared by every screen that asks for an SMS code: the checks
// in the order the screen gives, "sms/send", then the countdown on the caption.
import core from '@/qova/core'
import { toast } from '@/platform/ui'
import { createSmsCountdown } from './countdown'

/** A check returns the toast text that stops the send, or nothing to let it go on. */
export type SmsCheck = () => string | undefined | null | false

export interface SmsCodeOptions {
  /** The `event` field of "sms/send": "mobilelogin", "register", "bind"… */
  event: () => string
  mobile: () => string
  /** Runs before anything else, even while the countdown runs (the agreement box of the sign-in screens). */
  precheck?: SmsCheck
  /** Runs after the running countdown has been ruled out and before the number is looked at. */
  check?: SmsCheck
  /** The toast for an empty number. */
  emptyMobileText?: () => string
}

export function useSmsCode(options: SmsCodeOptions) {
  const countdown = createSmsCountdown()

  function sendCode(): void {
    const early = options.precheck?.()
    if (early) {
      toast(early)
      return
    }
    if (countdown.state.disabledCode) return
    const late = options.check?.()
    if (late) {
      toast(late)
      return
    }
    const mobile = options.mobile()
    if (!mobile) {
      toast(options.emptyMobileText?.() || '手机号不得为空')
      return
    }
    // A refusal is the request client's toast of the service's message; no countdown then.
    core.post({ url: 'sms/send', data: { mobile, event: options.event() }, success: () => countdown.start() })
  }

  return { state: countdown.state, sendCode }
}
