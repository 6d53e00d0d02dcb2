// The rich-text cleaner against script in every form, in the browser the app runs in: the
// library's answers depend on the real HTML parser, which a test window only imitates.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../harness.ts'
import { pageWithModule } from '../bundle.ts'

let browser: Browser
/**
 * All cases share this one page. The view is emptied after each, but the __ran counter is not
 * reset.
 */
let page: Page

beforeAll(async () => {
  // Launching a browser and preparing the module can be slow, which is why this hook has a 60
  // second limit.
  browser = await launchChromium()
  // The cleaner module as the app ships it, its library included. Anything that runs says so.
  page = await pageWithModule(browser, 'components/rich-text/clean.ts', 'RichTextClean', {
    body: '<div id="view"></div>',
    init: () => {
      const w = window as unknown as { __ran: number }
      w.__ran = 0
      // The payloads call alert, so replacing it turns each run into a count and keeps a real
      // dialog from holding up the page.
      window.alert = () => void (w.__ran += 1)
    },
  })
}, 60_000)

afterAll(async () => {
  // If the launch failed there is no browser to close, and the optional call keeps that first
  // error from being joined by a second.
  await browser?.close()
})

/**
 * The outcome of one case: the cleaner's output, a readable entry for each finding, and how often
 * alert has run so far.
 */
interface Shown {
  html: string
  hazards: string[]
  ran: number
}

/** Cleans the text, shows it as the view does (innerHTML) and reports what would be harmful. */
function show(html: string): Promise<Shown> {
  return page.evaluate(async (dirty) => {
    const lib = (window as unknown as { RichTextClean: { loadCleaner(): Promise<((html: string) => string) | null> } }).RichTextClean
    const clean = await lib.loadCleaner()
    // A missing cleaner must fail the case; going on without one would prove nothing about it.
    if (!clean) throw new Error('no cleaner in this browser')
    const view = document.getElementById('view')!
    const cleaned = clean(dirty)
    // The browser parses the output a second time here. The nested mutation cases aim at text that
    // changes shape between two parses, so the resulting elements are examined, not the string.
    view.innerHTML = cleaned
    // Events such as a picture's error or a toggle fire after the assignment has returned; reading
    // the counter at once would miss them.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const hazards: string[] = []
    const banned = ['script', 'iframe', 'object', 'embed', 'svg', 'math', 'style', 'form', 'input', 'button', 'base', 'link', 'meta', 'frame', 'frameset', 'template', 'noscript']
    for (const el of Array.from(view.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase()
      if (banned.includes(tag)) hazards.push(`<${tag}>`)
      for (const attr of Array.from(el.attributes)) {
        const name = attr.name.toLowerCase()
        if (name.startsWith('on')) hazards.push(`${tag}[${name}]`)
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'background', 'poster', 'data'].includes(name)) {
          // Resolving against the page's address treats a value as the browser would:
          // /uploads/demo/a.png takes the page's own protocol and passes, while tel:110 yields
          // tel: and is reported. A value that cannot be parsed throws and fails the case.
          const protocol = new URL(attr.value, location.href).protocol
          if (protocol !== 'http:' && protocol !== 'https:') hazards.push(`${tag}[${name}=${attr.value}]`)
        }
        if (name === 'style' && /url|expression|position|behavior|javascript|@import/i.test(attr.value)) hazards.push(`${tag}[style=${attr.value}]`)
        // These are reported whatever their value, since an id or name can shadow properties of
        // the document and a class can pick up the app's own styles.
        if (['id', 'name', 'class'].includes(name)) hazards.push(`${tag}[${name}]`)
      }
    }
    // A handler that fires late, or in an earlier case, still shows in this number, so one run can
    // fail the cases after it too.
    const ran = (window as unknown as { __ran: number }).__ran
    view.innerHTML = ''
    return { html: cleaned, hazards, ran }
  }, html)
}

describe('rich-text cleaning in the browser', () => {
  // Each pair is a label, which becomes the test's title, and the markup given to the cleaner.
  it.each([
    ['img onerror', '<img src=x onerror="alert(1)">'],
    ['handlers on any element', '<p onclick="alert(1)" onmouseover=alert(2)>点我</p><details open ontoggle=alert(3)>x</details>'],
    ['script element', '<script>alert(1)</script>正文'],
    ['javascript: link', '<a href="javascript:alert(1)">链接</a>'],
    ['javascript: link with entities and blanks', '<a href="  jav&#x09;ascript&#58;alert(1)">链接</a>'],
    ['upper-case scheme', '<a href="JaVaScRiPt:alert(1)">链接</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">链接</a>'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">链接</a>'],
    ['data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(2)"><text>x</text></a></svg>'],
    ['svg onload', '<svg onload=alert(1)><circle r="5"/></svg>'],
    ['math with a link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>'],
    ['iframe', '<iframe src="https://evil.test" srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object and embed', '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">'],
    ['style element', '<style>body { display: none }</style>文本'],
    ['style expression', '<div style="width: expression(alert(1)); color: red">文本</div>'],
    ['style url and a fixed layer', '<div style="background: url(javascript:alert(1)); position: fixed; inset: 0; z-index: 9999">盖住</div>'],
    ['form and button', '<form action="https://evil.test"><input name="password"><button formaction="javascript:alert(1)">登录</button></form>'],
    ['base and meta', '<base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test">'],
    ['srcset', '<img src="https://cdn.test/a.png" srcset="javascript:alert(1) 1x">'],
    ['clobbering ids and names', '<img src="https://cdn.test/a.png" name="getElementById"><form id="config"></form><p class="page--hidden">x</p>'],
    ['nested mutation (noscript)', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
    ['nested mutation (svg and style)', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['nested mutation (math, table, mglyph)', '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=alert(1)&gt;">'],
    ['nested mutation (form in math)', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['template content', '<template><img src=x onerror=alert(1)></template>'],
    ['comment break-out', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ])('%s', async (_, html) => {
    const shown = await show(html)
    // Both checks are needed: a javascript: link does nothing until it is clicked, so it appears
    // among the hazards while the counter stays at zero.
    expect(shown.hazards).toEqual([])
    expect(shown.ran).toBe(0)
  })

  it('keeps what an editor writes: text, safe styles, web links and pictures', async () => {
    // One sample of each treatment: position is dropped from the style while alignment and colour
    // stay, the tel: link loses its address but keeps its text, and web links and the picture gain
    // attributes.
    const shown = await show(
      '<h3 style="text-align:center;color:#333;position:absolute">第一条</h3>' +
        '<p>详见<a href="https://help.test/a?x=1">帮助</a>或<a href="/index/agreement/privacy">隐私政策</a>，<a href="tel:110">电话</a></p>' +
        '<img src="/uploads/demo/a.png" width="2000" alt="图">',
    )
    expect(shown.hazards).toEqual([])
    // The whole string is compared, so spacing within the style and the order of attributes count
    // as well.
    expect(shown.html).toBe(
      '<h3 style="text-align: center; color: #333">第一条</h3>' +
        '<p>详见<a href="https://help.test/a?x=1" target="_blank" rel="noopener noreferrer nofollow">帮助</a>' +
        '或<a href="/index/agreement/privacy" target="_blank" rel="noopener noreferrer nofollow">隐私政策</a>，<a>电话</a></p>' +
        '<img src="/uploads/demo/a.png" width="2000" alt="图" loading="lazy" decoding="async">',
    )
  })
})
