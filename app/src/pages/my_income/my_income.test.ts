/*
 * Mounts the income screen and compares its rows with one page of money records, one record for
 * each kind the screen words differently. The helper rows boils a row down to its lines of text
 * and the class that colours the amount. A second set of cases feeds unusable answers and expects
 * the retry text in place of rows.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import { badAnswers } from '../../../test/bad-answers'
import MyIncome from './my_income.vue'

const h = usePurchaseHarness()
const PATH = '/pages/my_income/my_income'

/**
 * extra_text.type decides the wording: 2 is a withdrawal whose status 1, 2 or 3 reads "审核中",
 * "提现成功" or "未通过"; 1 names an order and its product; 5 brings its own title. Type 3 is there as a
 * kind without wording.
 */
const records = [
  { id: 5, money: '-1.00', createtime: 1, createtime_text: '2026-12-24 09:00', extra_text: { type: 2, status: 1 } },
  { id: 4, money: '128.50', createtime: 1, createtime_text: '2026-12-23 10:00', extra_text: { type: 1, order_no: '2026122300001', product_name: '旧台灯' } },
  { id: 3, money: '-20.00', createtime: 1, createtime_text: '2026-12-22 10:00', extra_text: { type: 2, status: 2 } },
  { id: 2, money: '-30.00', createtime: 1, createtime_text: '2026-12-21 10:00', extra_text: { type: 2, status: 3 } },
  { id: 1, money: '30.00', createtime: 1, createtime_text: '2026-12-21 11:00', extra_text: { type: 3 } },
  { id: 0, money: '118.00', createtime: 1, createtime_text: '2026-12-20 11:00', extra_text: { type: 5, title: '成团奖励' } },
]

/**
 * ":scope > span" takes only the direct parts of a line, so nested spans are not counted twice.
 * The parts are joined with " | ", which makes an empty part visible, as in " | +30.00".
 */
const rows = (wrapper: Awaited<ReturnType<typeof h.mountPage>>['wrapper']) =>
  wrapper.findAll('.money-row').map((row) => ({
    lines: row.findAll('.money-row__line').map((line) => line.findAll(':scope > span').map((part) => part.text()).join(' | ')),
    tone: row.get('[data-test="money"]').classes().find((c) => c.startsWith('money-row__money--')),
  }))

describe('income screen', () => {
  it('lists the records page by page as their kind says, incoming red with "+", outgoing green', async () => {
    h.answer('zerezodive.user/money_list', { code: 1, msg: '', data: { total: 6, per_page: 10, current_page: 1, last_page: 1, data: records } })
    const { wrapper } = await h.mountPage(MyIncome, PATH)
    // The two paging values are sent as strings, and one request is enough since last_page is 1.
    expect(h.sent('zerezodive.user/money_list').map((r) => r.body)).toEqual([{ page: '1', pageSize: '10' }])
    expect(wrapper.get('.my-income__heading').text()).toBe('收入明细')
    // The sign decides the colour class and the prefix: "128.50" becomes "+128.50" with the in
    // class, while "-20.00" keeps its own minus and gets the out class.
    expect(rows(wrapper)).toEqual([
      { lines: ['审核中 | 2026-12-24 09:00', '申请提现 | -1.00'], tone: 'money-row__money--out' },
      { lines: ['订单号 2026122300001 | 2026-12-23 10:00', '旧台灯 | +128.50'], tone: 'money-row__money--in' },
      { lines: ['提现成功 | 2026-12-22 10:00', '申请提现 | -20.00'], tone: 'money-row__money--out' },
      { lines: ['未通过 | 2026-12-21 10:00', '申请提现 | -30.00'], tone: 'money-row__money--out' },
      // Another kind shows only its time and amount.
      { lines: [' | 2026-12-21 11:00', ' | +30.00'], tone: 'money-row__money--in' },
      { lines: ['推广奖励 | 2026-12-20 11:00', '成团奖励 | +118.00'], tone: 'money-row__money--in' },
    ])
    // A withdrawal still under review also carries a class of its own on its status.
    expect(wrapper.get('.money-row__status--review').text()).toBe('审核中')
  })

  // Called without arguments, unlike for the order list, so no sample page is handed in.
  it.each(badAnswers())('%s: the list offers to load again', async (_, answer) => {
    h.answer('zerezodive.user/money_list', answer)
    const { wrapper } = await h.mountPage(MyIncome, PATH)
    expect(wrapper.findAll('.money-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('加载失败，点击重试')
  })
})
