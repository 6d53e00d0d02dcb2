// The cleaning itself is tested in the browser (e2e/tests/rich-text.test.ts): the test window's
// HTML parser is not the browser's, and the cleaning library's answers depend on it.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { plainTextHtml } from './clean'
import RichText from './RichText.vue'

const cleaner = vi.hoisted(() => ({ answer: null as null | ((html: string) => string), calls: [] as string[], delays: [] as number[] }))

vi.mock('./clean', async (original) => ({
  ...(await original<typeof import('./clean')>()),
  // Stands for the library: what the view shows must be what the cleaner gave back.
  loadCleaner: async () => {
    await new Promise((resolve) => setTimeout(resolve, cleaner.delays.shift() ?? 0))
    return cleaner.answer
  },
}))

describe("a user's own text", () => {
  it.each([
    ['<b>粗</b> & "引号" \'单\'', '&lt;b&gt;粗&lt;/b&gt; &amp; &quot;引号&quot; &#39;单&#39;'],
    ['第一行\n第二行\r\n第三行\r第四行', '第一行<br>第二行<br>第三行<br>第四行'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['', ''],
  ])('%j', (text, html) => {
    expect(plainTextHtml(text)).toBe(html)
  })
})

describe('the rich-text view', () => {
  it("shows the cleaner's answer, never the service's text itself", async () => {
    cleaner.answer = (html) => (cleaner.calls.push(html), '<p>协议</p>')
    const wrapper = mount(RichText, { props: { html: '<p>协议<img src=x onerror=alert(1)></p>' } })
    expect(wrapper.html()).not.toContain('onerror')
    await flushPromises()
    await vi.waitFor(() => expect(wrapper.find('p').text()).toBe('协议'))
    expect(cleaner.calls).toEqual(['<p>协议<img src=x onerror=alert(1)></p>'])
    expect(wrapper.html()).not.toContain('onerror')
  })

  it('where the library cannot work, shows the text with every tag gone', async () => {
    cleaner.answer = null
    const wrapper = mount(RichText, { props: { html: '<p>第一段</p><img src=x onerror=alert(1)><p>第二段</p>' } })
    await vi.waitFor(() => expect(wrapper.text()).toBe('第一段第二段'))
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it("a user's text is shown as typed, with its line breaks", async () => {
    const wrapper = mount(RichText, { props: { text: '<script>x</script>\n第二行' } })
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.text()).toContain('<script>x</script>')
    expect(wrapper.findAll('br')).toHaveLength(1)
  })

  it('a text cleaned late does not overwrite a newer one', async () => {
    cleaner.answer = (html) => html.replace(/<[^>]+>/g, '')
    // The first text's cleaning answers after the second's.
    cleaner.delays = [30, 0]
    const wrapper = mount(RichText, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p>' })
    await vi.waitFor(() => expect(wrapper.text()).toBe('新'))
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(wrapper.text()).toBe('新')
  })
})
