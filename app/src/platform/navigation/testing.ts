// For screen tests: a page context to provide to a screen mounted on its own, so that its
// `onLoad` gets a query and its opener channel has an opener at the other end.
import { createChannelPair } from './channel'
import { createPageContext, PAGE_CONTEXT, type PageContext } from './lifecycle'
import { parseAddress } from './url'
import type { OpenerChannel } from './index'

let seq = 0

export interface TestPage {
  ctx: PageContext
  /** Pass as `global.provide` to `mount`. */
  provide: Record<symbol, PageContext>
  /** The opener's end of the page's channel. */
  opener: OpenerChannel
}

export function testPage(url: string, options: { index?: number } = {}): TestPage {
  const address = parseAddress(url)
  const [opener, opened] = createChannelPair()
  const ctx = createPageContext({ key: ++seq, ...address, index: options.index ?? 1, channel: opened })
  return { ctx, provide: { [PAGE_CONTEXT as symbol]: ctx }, opener }
}
