// "确定提交" of the refund and appeal forms: check the record in rule order (the first failure is
// the toast), refuse while a picture is unfinished, send it under one intent, and on success report
// to the opener, go back one page and toast the service's message. A refusal keeps the form as it is.
import { ref, type Ref } from 'vue'
import core from '@/qova/core'
import { goBack } from '@/platform/navigation'
import { getOpenerEventChannel } from '@/platform/navigation/lifecycle'
import { toast } from '@/platform/ui'
import { check, getError, type FieldRule } from '@/qova/validate'
import { createIntent } from '@/qova/intent'
import type { PictureListControl } from '@/components/picture-list'

export interface AftersaleSubmitOptions {
  url: 'zerezodive.aftersale/apply_aftersale' | 'zerezodive.appeal/appeal'
  rules: FieldRule[]
  /** The opener event that carries the answer's `data`. */
  successEvent: 'aftersaleSuccess' | 'appealSuccess'
  pictures: Ref<PictureListControl | null>
}

/** Call while the form is set up. */
export function useAftersaleSubmit(options: AftersaleSubmitOptions) {
  const channel = getOpenerEventChannel()
  // One tap of "确定提交" on one record is one intent: a tap again after a lost answer gets what
  // was filed, not a second one.
  const intent = createIntent()
  const sending = ref(false)

  function submit(record: Record<string, unknown>): void {
    if (sending.value) return
    if (!check({ ...record }, options.rules)) {
      toast(getError()[0] ?? '')
      return
    }
    const waiting = options.pictures.value?.refusal() ?? ''
    if (waiting) {
      toast(waiting)
      return
    }
    sending.value = true
    core.post({
      url: options.url,
      data: record,
      idempotencyKey: intent.key,
      success: (res) => {
        sending.value = false
        intent.renew()
        channel.emit(options.successEvent, res.data)
        goBack()
        toast(String(res.msg || '提交成功'))
      },
      fail: () => {
        sending.value = false
      },
    })
  }

  return { submit, sending }
}
