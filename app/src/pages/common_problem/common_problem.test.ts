/*
 * These tests mount the help list and the article page through the shared purchase harness, which
 * answers service paths and records navigation moves and modals. The list test follows a tap from
 * a numbered entry to the article's URL, and the article test loads one article that exists and
 * one that does not.
 */
import { describe, expect, it } from 'vitest'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import CommonProblem from './common_problem.vue'
import ProblemDetail from '../problem_detail/problem_detail.vue'

const h = usePurchaseHarness()

/**
 * Ids run from 100 to 109 while names count from 1, so id 101 is `articles[1]`, named 问题2, and id
 * 109 is the tenth entry.
 */
const articles = Array.from({ length: 10 }, (_, i) => ({ id: 100 + i, name: `问题${i + 1}`, content: `<p>第${i + 1}条</p>` }))

describe('the help pages', () => {
  it('numbers the entries 01 to 09, then 10, and opens an article by its id', async () => {
    h.answer('zerezodive.problem/lists', { code: 1, msg: '', data: { total: 10, per_page: 10, current_page: 1, last_page: 1, data: articles } })
    const { wrapper } = await h.mountPage(CommonProblem, '/pages/common_problem/common_problem')
    const numbers = wrapper.findAll('[data-test="no"]').map((n) => n.text())
    expect(numbers.slice(0, 1)).toEqual(['01'])
    expect(numbers.slice(8)).toEqual(['09', '10'])
    await wrapper.get('[data-article="109"]').trigger('click')
    expect(h.moves).toEqual(['open /pages/problem_detail/problem_detail?id=109'])
  })

  it('shows an article\'s name and its text; a missing one is said in a "提示" modal and leads back', async () => {
    // The id is compared as a string, so a numeric 101 in the request would get the refusal too.
    h.answer('zerezodive.problem/detail', (body) =>
      body.id === '101' ? { code: 1, msg: '', data: articles[1] } : { code: 0, msg: '文章不存在', data: null },
    )
    const { wrapper } = await h.mountPage(ProblemDetail, '/pages/problem_detail/problem_detail', { id: '101' })
    await h.settle()
    expect(wrapper.get('h2').text()).toBe('问题2')
    expect(wrapper.text()).toContain('第2条')

    await h.mountPage(ProblemDetail, '/pages/problem_detail/problem_detail', { id: '5' })
    expect(h.modals).toEqual([expect.objectContaining({ title: '提示', content: '文章不存在', showCancel: false })])
    expect(h.moves).toEqual(['back 1'])
  })
})
