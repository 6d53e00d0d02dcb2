// A screen that cannot stand without its first answer leaves when that answer fails: the "提示"
// modal with the reason, then back one page. An answer that comes late acts on its own page only:
// not at all once the user has left it, and only when they come back to it if another page covers it.
import { goBack } from '@/platform/navigation'
import { currentPageContext, topPageContext, whenShown } from '@/platform/navigation/lifecycle'
import { modal } from '@/platform/ui'

/** Call while the screen is set up; the handler returns false, so the request adds no toast. */
export function useFailureExit(): (res?: { msg?: unknown } | null) => false {
  const page = currentPageContext()
  return (res) => {
    const leave = () => {
      void modal({ title: '提示', content: res?.msg ? String(res.msg) : '网络错误', showCancel: false }).then(() => {
        if (!page || topPageContext() === page) goBack()
      })
    }
    if (page) whenShown(page, leave)
    else leave()
    return false
  }
}
