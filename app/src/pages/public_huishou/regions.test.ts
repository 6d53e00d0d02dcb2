/*
 * Runs sequences of taps through toggleCity on a freshly built region tree and compares the map
 * that comes out. Positions count the "全国" entry that regionTree puts at 0, so 北京 is position 1
 * and 浙江省 position 3. The last case marks cities by id with preCheck and then reads the same marks
 * back through checkedMap.
 */
import { describe, expect, it } from 'vitest'
import { checkedMap, preCheck, regionTree, toggleCity } from './regions'

const tree = [
  { id: 1001, name: '北京', childlist: [{ id: 101, name: '北京市' }] },
  { id: 1009, name: '上海', childlist: [{ id: 104, name: '上海市' }] },
  { id: 1011, name: '浙江省', childlist: [{ id: 110, name: '杭州市' }, { id: 111, name: '宁波市' }] },
  { id: 'x', name: '坏的' },
]

/** Taps as [province position, city position], in order. */
type Taps = [number, number][]

describe('toggling regions and the map they give', () => {
  it.each<[string, Taps, Record<string, number[]>]>([
    ['cities of two provinces, in list order', [[3, 1], [1, 0], [3, 0]], { 1001: [101], 1011: [110, 111] }],
    ['"全部" after three cities of two provinces', [[1, 0], [3, 0], [3, 1], [0, 0]], { 0: [0] }],
    ['a city while "全部" is checked', [[0, 0], [2, 0]], { 1009: [104] }],
    ['a city checked and unchecked again', [[2, 0], [2, 0]], {}],
    ['"全部" checked twice', [[0, 0], [0, 0]], {}],
    ['a tap beside the list', [[5, 0], [1, 7]], {}],
  ])('%s', (_, taps, expected) => {
    // Toggling mutates the provinces in place, so every row builds its own.
    const provinces = regionTree(tree)
    for (const [p, c] of taps) toggleCity(provinces, p, c)
    expect(checkedMap(provinces)).toEqual(expected)
  })

  it('puts "全国" with its one city "全部" in front and leaves out unusable nodes', () => {
    expect(regionTree(tree).map((p) => [p.id, p.name, p.childlist.map((c) => c.name)])).toEqual([
      [0, '全国', ['全部']],
      [1001, '北京', ['北京市']],
      [1009, '上海', ['上海市']],
      [1011, '浙江省', ['杭州市', '宁波市']],
    ])
  })

  it('pre-checks the cities of an edited request, never "全国"', () => {
    const provinces = regionTree(tree)
    // The 0 matches the id of "全部", yet stays unmarked because preCheck skips the province at
    // position 0.
    expect(preCheck(provinces, [111, 0, 104])).toEqual({ 1009: [104], 1011: [111] })
    expect(provinces[0]!.childlist[0]!.check).toBeFalsy()
    expect(checkedMap(provinces)).toEqual({ 1009: [104], 1011: [111] })
  })
})
