// How a screen that shows one record meets a failed load. Before anything shows, a refusal (no
// such record, not this user's) is said in the "提示" modal and the user goes back; no answer at
// all leaves the screen saying so, with a way to load again. Once the record shows, a failure
// leaves it as it was, with the request client's toast.
import { useFailureExit } from '@/components/failure-exit'
import type { Envelope } from '@/qova/core'

/** Call while the screen is set up: the `fail` handler of its load; `shown` tells whether the record is on the screen. */
export function useFirstLoadFailure(shown: () => boolean, setError: (message: string) => void) {
  const leave = useFailureExit()
  return (res: Envelope | undefined): false | undefined => {
    if (shown()) return undefined
    if (!res?.msg) {
      setError('网络错误')
      return undefined
    }
    return leave(res)
  }
}
