/*
 * Checks records against ordered rule lists and reads back the message of the rule that stopped
 * the check. The checker keeps its last failure in module state, so getError has to be read after
 * the check it belongs to and before the next one. Most failing cases start from one complete
 * record and spoil a field or two, which ties the expected message to a known rule.
 */
import { describe, expect, it, vi } from 'vitest'
import { check, getError, type FieldRule } from './validate'

// The idle-item form's rules, as that form uses them.
const idleItemRules: FieldRule[] = [
  { name: 'category_id', nameChn: '商品分类', rules: ['require', 'gt:0'], errorMsg: { require: '请选择商品分类', gt: '请选择商品分类' } },
  { name: 'name', nameChn: '商品标题', rules: ['require', 'length:1,50'], errorMsg: { require: '请填写商品标题', length: '标题限制50字' } },
  { name: 'content', nameChn: '商品描述', rules: ['require', 'length:1,600'], errorMsg: { require: '请填写商品描述', length: '描述限制600字' } },
  { name: 'salesprice', nameChn: '商品价格', rules: ['require', 'gt:0'], errorMsg: { require: '请填写商品价格', gt: '价格大于0' } },
  { name: 'freight_status', nameChn: '发货方式', rules: ['require', 'notIn:1,2'], errorMsg: { require: '请选择发货方式', notIn: '请选择发货' } },
]

/**
 * This must satisfy all the rules above, since the cases below spread it and override fields; a
 * bad value here would change which rule fails first.
 */
const complete = { category_id: 3, name: '旧台灯', content: '九成新', salesprice: '25.5', freight_status: 1 }

describe('form checker', () => {
  it('passes a complete record and leaves no message', () => {
    expect(check(complete, idleItemRules)).toBe(true)
    expect(getError()).toEqual([])
  })

  // Each row gives a title, the record and the message expected first. Fields are checked in list
  // order and rules in word order, so a price of '' stops at require, while 0 counts as present
  // and stops at gt.
  it.each<[string, Record<string, unknown>, string]>([
    ['no category and no title: the first rule in the list decides', { ...complete, category_id: undefined, name: '' }, '请选择商品分类'],
    ['category id 0', { ...complete, category_id: 0 }, '请选择商品分类'],
    ['a title of blanks', { ...complete, name: '   ' }, '请填写商品标题'],
    ['a title of 51 characters', { ...complete, name: '字'.repeat(51) }, '标题限制50字'],
    ['a description of 601 characters', { ...complete, content: 'a'.repeat(601) }, '描述限制600字'],
    ['an empty price fails require first', { ...complete, salesprice: '' }, '请填写商品价格'],
    ['a price of 0 passes require, fails gt', { ...complete, salesprice: 0 }, '价格大于0'],
    ['a price of "0.00"', { ...complete, salesprice: '0.00' }, '价格大于0'],
    ['a price that is not a number', { ...complete, salesprice: 'abc' }, '价格大于0'],
    ['a negative price', { ...complete, salesprice: '-1' }, '价格大于0'],
    ['no delivery option', { ...complete, freight_status: null }, '请选择发货方式'],
    ['a delivery option outside 1 and 2', { ...complete, freight_status: 3 }, '请选择发货'],
  ])('%s', (_, record, message) => {
    expect(check(record, idleItemRules)).toBe(false)
    expect(getError()[0]).toBe(message)
  })

  // Length is counted by spreading the text into code points: fifty emoji are 100 string units but
  // count as 50.
  it.each<[string, unknown, boolean]>([
    ['exactly 50 characters', '字'.repeat(50), true],
    ['one character', 'x', true],
    ['50 characters outside the basic plane count one each', '😀'.repeat(50), true],
    ['51 characters', 'x'.repeat(51), false],
  ])('length:1,50 with %s', (_, name, passes) => {
    expect(check({ name }, [{ name: 'name', nameChn: '标题', rules: ['length:1,50'], errorMsg: { length: 'too long' } }])).toBe(passes)
  })

  // An empty text or undefined is read as NaN, not 0, so it fails even though the bound is 0.
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [2, true],
    [-1, false],
    ['', false],
    [undefined, false],
  ])('egt:0 with %j passes = %s', (type, passes) => {
    expect(check({ type }, [{ name: 'type', nameChn: '售后类型', rules: ['egt:0'], errorMsg: { egt: '请选择售后类型' } }])).toBe(passes)
  })

  it('the delivery option passes as text too', () => {
    // The value is turned into text before it is compared with the rule's arguments, so 2 and '2'
    // match alike.
    expect(check({ ...complete, freight_status: '2' }, idleItemRules)).toBe(true)
  })

  it('an unknown rule word never lets a record through, and a check forgets the last failure', () => {
    // Silences the console warning the checker gives for a word missing from its rule table.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(check({ a: 1 }, [{ name: 'a', nameChn: '字段', rules: ['mobile'], errorMsg: {} }])).toBe(false)
    // With no message under the failed word, the text is built from the field's label, 字段.
    expect(getError()).toEqual(['请检查字段'])
    expect(check(complete, idleItemRules)).toBe(true)
    expect(getError()).toEqual([])
    warn.mockRestore()
  })
})
