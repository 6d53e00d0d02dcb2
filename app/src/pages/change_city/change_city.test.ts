/*
 * Checks the grouping and searching of cities as plain functions, then mounts the city screen over
 * a mocked core. The mock answers every request from `core.answer`, which a test sets before
 * `open`, and records the requests and the chosen cities in the same shared object. Choosing a
 * city is followed through three effects: the core's record, the announced event and the step
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { events } from '@/platform/events'
import { installNavigator, type Navigator } from '@/platform/navigation'
import { groupByInitial, searchCities } from './cities'

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses has to be hoisted with
 * it; an ordinary constant would not be initialised yet.
 */
const core = vi.hoisted(() => ({
  answer: null as null | { code: number; msg: string; data: unknown },
  requests: [] as string[],
  chosen: [] as unknown[],
  current: { id: 104, name: '上海市' },
}))

vi.mock('@/qova/core', () => ({
  default: {
    getCurrentCity: () => core.current,
    setCurrentCity: (city: unknown) => core.chosen.push(city),
    // The core's rule: a code-1 answer succeeds only when its data fits the request's shape.
    get(options: { url: string; shape?: (data: unknown) => boolean; success?: (res: unknown) => void; fail?: (res: unknown) => void }) {
      core.requests.push(options.url)
      // Taken when the request is made, not when the timer fires, so changing `core.answer`
      // afterwards affects only the next request.
      const answer = core.answer
      const usable = answer?.code === 1 && (!options.shape || options.shape(answer.data))
      setTimeout(() => (usable ? options.success?.(answer) : options.fail?.(usable ? answer : undefined)), 1)
    },
  },
}))

/**
 * The small "b" and the empty initial are the edge cases: the first must join group B, the second
 * must fall under "#".
 */
const cities = [
  { id: 1, name: '北京市', initial: 'B' },
  { id: 2, name: '保定市', initial: 'b' },
  { id: 3, name: '安庆市', initial: 'A' },
  { id: 4, name: '上海市', initial: 'S' },
  { id: 5, name: '神秘市', initial: '' },
]

describe('city list', () => {
  it('groups A to Z with cities lacking an initial last', () => {
    // Cities of one group keep their order in the input, hence 1 before 2 under B.
    expect(groupByInitial(cities).map((g) => [g.initial, g.cities.map((c) => c.id)])).toEqual([
      ['A', [3]],
      ['B', [1, 2]],
      ['S', [4]],
      ['#', [5]],
    ])
  })

  it.each([
    ['京', [1]],
    ['市', [1, 2, 3, 4, 5]],
    ['b', [1, 2]],
    [' 上海 ', [4]],
    ['bj', []],
    ['', []],
  ])('searching %j finds %j', (keyword, ids) => {
    // "b" finds cities by initial because it is a single letter; "bj" is matched against names
    // only and finds none. Blank input gives an empty result rather than the whole list.
    expect(searchCities(cities, keyword).map((c) => c.id)).toEqual(ids)
  })
})

describe('city screen', () => {
  let backs = 0
  beforeEach(() => {
    backs = 0
    core.requests = []
    core.chosen = []
    installNavigator({ back: () => backs++ } as unknown as Navigator)
  })

  async function open() {
    const { default: ChangeCity } = await import('./change_city.vue')
    const wrapper = mount(ChangeCity, { attachTo: document.body })
    // Outlasts the 1 ms timer of the mocked `get`, so the answer has arrived before the test looks
    // at the screen.
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    return wrapper
  }

  it('shows the current city, the hot cities and the groups; choosing one announces it and goes back', async () => {
    core.answer = { code: 1, msg: '', data: { hot: [{ id: 1, name: '北京市' }], cities } }
    const heard: unknown[] = []
    const stop = events.on('currentCityChange2', (city) => heard.push(city))
    const wrapper = await open()
    expect(core.requests).toEqual(['zerezodive.area/city_lists'])
    expect(wrapper.find('.change-city__chip--current').text()).toBe('上海市')
    expect(wrapper.findAll('.change-city__grid button').map((b) => b.text())).toEqual(['北京市'])
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'B', 'S', '#'])

    await wrapper.findAll('.change-city__row').find((r) => r.text() === '安庆市')!.trigger('click')
    // Only id and name are passed on; the `initial` of the listed city is dropped, both here and
    // in the event.
    expect(core.chosen).toEqual([{ id: 3, name: '安庆市' }])
    expect(heard).toEqual([{ id: 3, name: '安庆市' }])
    expect(backs).toBe(1)
    stop()
  })

  it('filters by the search box and says when nothing matches', async () => {
    core.answer = { code: 1, msg: '', data: { hot: [], cities } }
    const wrapper = await open()
    await wrapper.find('input').setValue('保')
    expect(wrapper.findAll('.change-city__results button').map((b) => b.text())).toEqual(['保定市'])
    await wrapper.find('input').setValue('拉萨')
    expect(wrapper.find('.change-city__results').text()).toBe('没有找到相关城市')
  })

  it.each<[string, unknown]>([
    ['a refusal', undefined],
    ['no data', null],
    ['data of the wrong type', 'cities'],
    ['no city list', { hot: [] }],
    ['a city list of the wrong type', { hot: [], cities: {} }],
  ])('offers a retry when the list cannot be loaded: %s', async (name, data) => {
    // Only the first row is refused by its code. The others answer with code 1, so it is their
    // data that has to lead to the retry note.
    core.answer = name === 'a refusal' ? { code: 0, msg: '服务繁忙', data: null } : { code: 1, msg: '', data }
    const wrapper = await open()
    expect(wrapper.find('.change-city__note').text()).toContain('城市列表加载失败')
    core.answer = { code: 1, msg: '', data: { hot: [], cities } }
    await wrapper.find('.change-city__retry').trigger('click')
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    expect(core.requests).toHaveLength(2)
    expect(wrapper.findAll('.van-index-anchor')).toHaveLength(4)
  })

  it('lists the cities it can choose, leaving out the rest', async () => {
    // Entries that are null, not objects, without an id or name, or with a text id must be dropped
    // one by one, without failing the whole list.
    core.answer = { code: 1, msg: '', data: { hot: [null, { id: '1', name: '北京市' }, { id: 4, name: '上海市' }], cities: [...cities, { id: 6 }, { name: '无号市' }, 'x'] } }
    const wrapper = await open()
    expect(wrapper.findAll('.change-city__grid button').map((b) => b.text())).toEqual(['上海市'])
    expect(wrapper.findAll('.change-city__row').map((b) => b.text())).toEqual(['安庆市', '北京市', '保定市', '上海市', '神秘市'])
    await wrapper.find('input').setValue('市')
    // "无号市" also contains the keyword but has no id, so a count of five shows that the search runs
    // over the filtered cities.
    expect(wrapper.findAll('.change-city__results button')).toHaveLength(5)
  })
})
