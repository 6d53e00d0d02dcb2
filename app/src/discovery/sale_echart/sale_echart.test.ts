/*
 * Mounts the sales trend screen with its chart replaced by a stub that prints its props, and
 * follows the income summary from the service to the page. The summary is built from a module
 * variable when the service is asked, so a test can change the amount between two loads. That is
 * how the reload after a withdrawal becomes visible.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import type { ChartSeries } from '@/components/line-chart'
import SaleEchart from './sale_echart.vue'

const h = usePurchaseHarness()

// The chart draws on a canvas, which only a browser has (the browser road taps it): here it shows what it was handed.
const ChartStub = defineComponent({
  props: { categories: { type: Array, required: true }, series: { type: Array, required: true } },
  // Each series is cut down to its name and data, so other chart options can change without
  // touching the expectation.
  setup: (props) => () => render('pre', { 'data-test': 'chart' }, JSON.stringify({ categories: props.categories, series: (props.series as ChartSeries[]).map((s) => [s.name, s.data]) })),
})

let money = '824.00'
/**
 * Three days stand against two values on purpose of the check below: a screen that padded or
 * trimmed either list would no longer match.
 */
const summary = () => ({ money, freeze_money: '51.20', total_money: '900.00', dates: ['12-20', '12-22', '12-24'], sale_amount: ['0.00', '12.50'] })

async function open() {
  const [, opened] = createChannelPair()
  // The screen reads its page from an injected context, so one is built by hand and provided under
  // PAGE_CONTEXT in the mount.
  const page = createPageContext({ key: 2, path: '/discovery/sale_echart/sale_echart', query: {}, url: '', index: 1, channel: opened })
  const wrapper = mount(SaleEchart, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page }, stubs: { LineChart: ChartStub } } })
  await h.settle()
  return wrapper
}

describe('sales trend screen', () => {
  it('shows the three amounts and hands the chart the days and values as received', async () => {
    h.answer('zerezodive.user/my_income', () => ({ code: 1, msg: '', data: summary() }))
    const wrapper = await open()
    expect(wrapper.get('.nav-bar__title').text()).toBe('销售近况')
    expect(['money', 'freeze_money', 'total_money'].map((f) => wrapper.get(`[data-test="${f}"]`).text())).toEqual(['¥824.00', '¥51.20', '¥900.00'])
    expect(JSON.parse(wrapper.get('[data-test="chart"]').text())).toEqual({ categories: ['12-20', '12-22', '12-24'], series: [['销售额', ['0.00', '12.50']]] })
  })

  it('loads the summary again when the withdrawal reports success, so the available amount drops at once', async () => {
    h.answer('zerezodive.user/my_income', () => ({ code: 1, msg: '', data: summary() }))
    const wrapper = await open()
    await wrapper.findAll('button').find((b) => b.text() === '提现')!.trigger('click')
    expect(h.moves).toEqual(['open /pages/withdraw/withdraw'])
    money = '823.00'
    // Plays the withdrawal page reporting back through the handler handed over at opening. Were
    // that handler absent, the optional calls would do nothing and the amount below would stay at
    // ¥824.00.
    h.openOptions.get('/pages/withdraw/withdraw')?.events?.withdrawSuccess?.({ id: 1 })
    await h.settle()
    await flushPromises()
    expect(wrapper.get('[data-test="money"]').text()).toBe('¥823.00')
    expect(h.sent('zerezodive.user/my_income')).toHaveLength(2)
    // The variable is shared by the tests of this file, so the starting amount is put back.
    money = '824.00'
  })

  it('a failed summary keeps 0.00 and no chart, with a way to load again', async () => {
    h.answer('zerezodive.user/my_income', { code: 0, msg: '服务繁忙', data: null })
    const wrapper = await open()
    expect(h.toasts).toEqual(['服务繁忙'])
    expect(wrapper.get('[data-test="money"]').text()).toBe('¥0.00')
    expect(wrapper.find('[data-test="chart"]').exists()).toBe(false)
    // The good answer has to replace the failing one before the tap, since the tap is what asks
    // again.
    h.answer('zerezodive.user/my_income', () => ({ code: 1, msg: '', data: summary() }))
    await wrapper.findAll('button').find((b) => b.text() === '重新加载')!.trigger('click')
    await h.settle()
    expect(wrapper.find('[data-test="chart"]').exists()).toBe(true)
  })
})
