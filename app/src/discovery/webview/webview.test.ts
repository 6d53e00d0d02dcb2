// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { beforeEach, describe, expect, it } from 'vitest'
import { installNavigator } from '@/platform/navigation'
import { usePurchaseHarness } from '../../pages/place_order/purchase-harness'
import WebView from './webview.vue'
import { decodeOnce, frameSandbox, webAddress } from './web-address'

const h = usePurchaseHarness()
const PATH = '/discovery/webview/webview'
const APP = 'http://varnek.test:8080/#/pages/mine/mine'

let titles: string[]
beforeEach(() => {
  titles = []
  // Takes the place of the harness's navigator in order to record titles as well. Moves still go
  // to h.moves in the harness's wording, so the checks read the same as elsewhere.
  installNavigator({
    open: (url) => void h.moves.push(`open ${url}`),
    replace: (url) => void h.moves.push(`replace ${url}`),
    back: (delta = 1) => void h.moves.push(`back ${delta}`),
    restart: (url) => void h.moves.push(`restart ${url}`),
    switchTab: (url) => void h.moves.push(`switchTab ${url}`),
    current: () => null,
    setTitle: (title) => void titles.push(title),
  })
})

describe('the address the web page screen loads', () => {
  // [the query value as the page stack hands it over (decoded once already), what loads]
  it.each([
    ['https://kefu.example.cn/chat?id=1', 'https://kefu.example.cn/chat?id=1'],
    // An opener that encoded once: the page stack decoded it, this decoding changes nothing more.
    ['https://kefu.example.cn/chat?q=a b', 'https://kefu.example.cn/chat?q=a%20b'],
    // Escapes of the address's own lose one level.
    ['https://kefu.example.cn/chat?to=%2Fhelp%3Fx%3D1', 'https://kefu.example.cn/chat?to=/help?x=1'],
    ['https%3A%2F%2Fkefu.example.cn%2Fchat', 'https://kefu.example.cn/chat'],
    // A malformed escape stays as typed; the good ones beside it still decode.
    ['https://kefu.example.cn/chat?p=100%&n=%E5%AE%A2', 'https://kefu.example.cn/chat?p=100%&n=%E5%AE%A2'],
    ['http://kefu.example.cn/%E4%B8', 'http://kefu.example.cn/%E4%B8'],
    ['/index/service/contact', 'http://varnek.test:8080/index/service/contact'],
  ])('%s loads %s', (query, loaded) => {
    // For p=100%&n=%E5%AE%A2 the full decoding throws at the lone percent sign, the fallback turns
    // the last run into 客, and URL escapes it again, so the result equals the input. A refused
    // address gives undefined here and fails the comparison.
    expect(webAddress(query, APP)?.href).toBe(loaded)
  })

  it.each(['', '   ', 'javascript:alert(1)', 'javascript%3Aalert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'ftp://kefu.example.cn/', 'http://'])(
    'refuses %j',
    (query) => {
      expect(webAddress(query, APP)).toBeNull()
    },
  )

  it('decodes what it can of a malformed text and never throws', () => {
    // The six escapes form one run and decode together to 客服; %zz and the final % are no hex
    // escapes and are left alone.
    expect(decodeOnce('%E5%AE%A2%E6%9C%8D%zz%')).toBe('客服%zz%')
  })

  it('gives another site its own storage in the frame, and our own pages none of the app\'s', () => {
    // An absolute address on another host differs in origin from the base; the path resolves onto
    // the base and shares its origin.
    expect(frameSandbox(webAddress('https://kefu.example.cn/', APP)!)).toContain('allow-same-origin')
    expect(frameSandbox(webAddress('/index/service/contact', APP)!)).not.toContain('allow-same-origin')
  })
})

describe('the web page screen', () => {
  it('shows the page behind its modal, takes the title once ready, and goes back on confirm', async () => {
    const { wrapper, page } = await h.mountPage(WebView, PATH, { title: '在线客服', url: 'https://kefu.example.cn/chat' })
    // The title is set when the page reports ready, so the test has to raise that step itself.
    page.ready()
    expect(h.modals).toEqual([{ title: '', content: '客服已打开，点击"确定"返回上一页', showCancel: false }])
    // The harness confirms the modal, and the move back follows from that.
    expect(h.moves).toEqual(['back 1'])
    expect(titles).toEqual(['在线客服'])
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://kefu.example.cn/chat')
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
    expect(wrapper.get('a[target="_blank"]').attributes()).toMatchObject({ href: 'https://kefu.example.cn/chat', rel: 'noopener noreferrer' })
  })

  it('keeps its own title when the query names none, and loads nothing for an address that is no web page', async () => {
    // No title in the query means that none is set, and a refused address still ends in a modal
    // and the way back.
    const { wrapper, page } = await h.mountPage(WebView, PATH, { url: 'javascript:alert(1)' })
    page.ready()
    expect(titles).toEqual([])
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.text()).toContain('页面地址无效，无法打开')
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '页面地址无效，无法打开', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
  })
})
