/*
 * Drives the idle-goods publish form from picking and typing to the request it sends, with the
 * service, toasts, modals and moves observed through the purchase harness. The rule, picker and
 * listing helpers are also checked directly, without mounting. Picture handling runs on a stubbed
 * media facility whose uploads stay open until a test answers them, which lets the states between
 * choosing and publishing be inspected. Before each test the stubs and answers are set up anew, so
 * a test that needs another answer replaces it before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { Picker, Stepper } from 'vant'
import { createWebMedia, installMedia, type MediaFacility } from '@/platform/media'
import { check, getError } from '@/qova/validate'
import { CategoryPicker, pickerColumns, pickOf } from '@/components/category-picker'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import PublishForm from './public_xianzhi.vue'
import { listingRules, passedListing, stepperStock } from './listing'

const h = usePurchaseHarness()
const PATH = '/pages/public_xianzhi/public_xianzhi'

const tree = [
  { id: 1, name: '手机数码', childlist: [{ id: 11, name: '手机' }, { id: 12, name: '平板' }] },
  { id: 2, name: '空分类', childlist: [] },
]

/** Uploads waiting for their answer, in the order they were sent. */
let uploads: Array<(body: object) => void>
/**
 * File paths the stubbed chooser hands back; a test sets them before it taps the add button, and
 * an empty list means nothing was chosen.
 */
let nextChoice: string[]

beforeEach(() => {
  uploads = []
  nextChoice = []
  // The web facility supplies whatever is not overridden here, so choosing, reading and
  // compressing a picture need no real file or dialog.
  installMedia({
    ...createWebMedia(),
    chooseImage: async () => ({ status: 'chosen', files: nextChoice.map((path) => ({ path, name: path, size: 10, type: 'image/jpeg' })) }),
    readFile: async (path) => new File(['bytes'], path, { type: 'image/jpeg' }),
    getFileInfo: async () => ({ status: 'ok', size: 5, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
    compressImage: async (path) => ({ status: 'ok', path }),
  } satisfies MediaFacility)
  h.answer('zerezodive.product_category/lists', { code: 1, msg: '', data: tree })
  // The answer is a promise left pending, its resolver queued in `uploads`. A picture therefore
  // stays "uploading" until a test shifts the resolver off and calls it with a body.
  h.answer('common/upload', () => new Promise<object>((resolve) => uploads.push(resolve)))
  h.answer('zerezodive.product/add', { code: 1, msg: '发布成功，等待审核', data: { id: 5, check_status: 1 } })
})

// The facility is installed globally, so the plain web one is put back for whatever runs next.
afterEach(() => installMedia(createWebMedia()))

/**
 * A successful upload answer. The tests below expect `fullurl`, not `url`, in both the tile and
 * the published record.
 */
const stored = (name: string) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `http://varnek.test/uploads/${name}` } })

/**
 * Chooses a category by emitting the picker's own confirm event with the two options a user would
 * have scrolled to. `top` and `sub` must exist in `tree`, and `top` must have children, because
 * the lookups are asserted non-null.
 */
async function pickCategory(wrapper: VueWrapper, top: number, sub: number) {
  await wrapper.get('[data-test="category"]').trigger('click')
  // The sheet loads with its first opening.
  await vi.waitFor(() => expect(wrapper.getComponent(CategoryPicker).findComponent(Picker).exists()).toBe(true))
  const columns = pickerColumns(tree)
  const first = columns.find((c) => c.value === top)!
  wrapper.getComponent(CategoryPicker).findComponent(Picker).vm.$emit('confirm', { selectedOptions: [first, first.children!.find((c) => c.value === sub)] })
  await h.settle()
}

async function pickFreight(wrapper: VueWrapper, id: 1 | 2) {
  await wrapper.get('[data-test="freight"]').trigger('click')
  // The category sheet may hold a Picker too, so this one is told apart by its title. It is looked
  // up again on each call because it may not be rendered yet right after the tap.
  const sheet = () => wrapper.findAllComponents(Picker).find((p) => p.props('title') === '发货方式')
  await vi.waitFor(() => expect(sheet()).toBeTruthy())
  sheet()!.vm.$emit('confirm', { selectedOptions: [{ value: id }] })
  await h.settle()
}

async function fill(wrapper: VueWrapper, fields: Record<string, string>) {
  // Fields are found by their `name` attribute, so a field has to be on screen when it is filled;
  // freight_money needs "需要运费" picked first.
  for (const [name, value] of Object.entries(fields)) await wrapper.get(`[name="${name}"]`).setValue(value)
}

/**
 * Status and shown address of each picture tile, in display order; tiles without a status are left
 * out.
 */
const tiles = (wrapper: VueWrapper) => wrapper.findAll('.picture-list__tile[data-status]').map((t) => [t.attributes('data-status'), t.get('img').attributes('src')])

describe('the checks of the publish form', () => {
  // A record that passes every rule. Each row below overrides part of it, so the expected message
  // can come from the changed fields alone.
  const good = { category_id: 11, name: '折叠自行车', content: '车况很好', salesprice: '268', freight_status: 2 }
  // The first row breaks both category and title and expects the category message, which pins the
  // order of the rules. The lengths 51 and 601 lie one past the limits of 50 and 600, and freight
  // status 3 is outside the accepted 1 and 2.
  it.each([
    [{ category_id: 0, name: '' }, '请选择商品分类'],
    [{ category_id: undefined }, '请选择商品分类'],
    [{ name: '' }, '请填写商品标题'],
    [{ name: '车'.repeat(51) }, '标题限制50字'],
    [{ content: '' }, '请填写商品描述'],
    [{ content: '好'.repeat(601) }, '描述限制600字'],
    [{ salesprice: '' }, '请填写商品价格'],
    [{ salesprice: '0' }, '价格大于0'],
    [{ freight_status: undefined }, '请选择发货方式'],
    [{ freight_status: 3 }, '请选择发货'],
  ])('%o → %s', (change, message) => {
    expect(check({ ...good, ...change }, listingRules)).toBe(false)
    expect(getError()[0]).toBe(message)
  })

  it('a record with every field right passes, a title of exactly 50 characters and no pictures included', () => {
    // Exactly 50 characters is the upper edge that must still pass, and the empty `images` shows
    // that no rule asks for pictures.
    expect(check({ ...good, name: '车'.repeat(50), images: '' }, listingRules)).toBe(true)
  })
})

describe('the category picker', () => {
  it('offers second-level categories under their first level, and takes only a pick of both', () => {
    const columns = pickerColumns(tree)
    // 空分类 has no second level to pick, so it gets no column entry.
    expect(columns.map((c) => c.text)).toEqual(['手机数码'])
    expect(pickOf([columns[0], columns[0]!.children![1]])).toEqual({ id: 12, label: '手机数码 - 平板' })
    expect(pickOf([columns[0]])).toBeNull()
    // A second option that is not a child of the first yields no pick, just as a missing one does.
    expect(pickOf([columns[0], { text: '别处', value: 99 }])).toBeNull()
  })
})

describe('publishing an idle item', () => {
  it('stops at the first failed check with its toast and sends nothing', async () => {
    const { wrapper } = await mountForm()
    await fill(wrapper, { name: '' })
    await h.tap(wrapper, '立即发布')
    // Category, price and freight are all unset here, yet a single toast appears: the first
    // failing rule ends the check.
    expect(h.toasts).toEqual(['请选择商品分类'])
    expect(h.sent('zerezodive.product/add')).toEqual([])
  })

  it('sends the record with the picked category and pictures; "包邮" hides the freight, which is still sent; then "提示", "setSuccess" and back', async () => {
    const { wrapper, opener } = await mountForm()
    const reported: unknown[] = []
    // The listener has to be attached before publishing, since the event fires during the submit.
    opener.on('setSuccess', (payload) => reported.push(payload))
    await pickCategory(wrapper, 1, 11)
    expect(wrapper.get('[data-test="category"]').text()).toContain('手机数码 - 手机')

    nextChoice = ['a.jpg']
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await h.settle()
    // Answers the one pending upload; publishing before this would be refused as still uploading.
    uploads.shift()!(stored('a.jpg'))
    await h.settle()

    await fill(wrapper, { name: '折叠自行车', content: '车况很好', salesprice: '268' })
    // "需要运费" comes first so that the freight field exists and can take 12. Switching to "包邮" then
    // removes the field but not its value, which is why the body below carries freight_status 2
    // together with freight_money "12".
    await pickFreight(wrapper, 1)
    await fill(wrapper, { freight_money: '12' })
    await pickFreight(wrapper, 2)
    expect(wrapper.find('[name="freight_money"]').exists()).toBe(false)
    await h.tap(wrapper, '立即发布')

    expect(h.sent('zerezodive.product/add').map((r) => r.body)).toEqual([
      { product_type: 1, category_id: 11, name: '折叠自行车', content: '车况很好', salesprice: '268', stock: 1, freight_status: 2, freight_money: '12', images: 'http://varnek.test/uploads/a.jpg' },
    ])
    expect(h.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '发布成功，等待审核', false]])
    // The opener is told of the success with an empty object, not with the service's data.
    expect(reported).toEqual([{}])
    expect(h.moves).toEqual(['back 1'])
  })

  it('fills new pictures after the passed ones in order, and never publishes while one uploads or after one failed', async () => {
    const { wrapper, opener } = await mountForm()
    opener.emit('addProductTransfor', { id: 9, name: '旧标题', category_id: 11, content: '旧描述', salesprice: '50.00', freight_status: 2, images: ['/uploads/p1.jpg', '/uploads/p2.jpg'] })
    await h.settle()
    nextChoice = ['c.jpg', 'd.jpg', 'e.jpg']
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await h.settle()
    // Two passed pictures count as uploaded already, and the three chosen ones take the places
    // behind them.
    expect(tiles(wrapper).map(([status]) => status)).toEqual(['success', 'success', 'uploading', 'uploading', 'uploading'])
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual(['图片上传中，请稍候'])

    uploads.shift()!(stored('c.jpg'))
    await h.settle()
    // The second answer refuses d.jpg. Its tile has to stay in fourth place as failed, so that
    // e.jpg, answered last, still lands in the fifth.
    uploads.shift()!({ code: 0, msg: '只能上传图片或视频', data: null })
    await h.settle()
    uploads.shift()!(stored('e.jpg'))
    await h.settle()
    expect(tiles(wrapper).map(([status]) => status)).toEqual(['success', 'success', 'success', 'failed', 'success'])
    expect(tiles(wrapper)[2]![1]).toBe('http://varnek.test/uploads/c.jpg')
    expect(tiles(wrapper)[4]![1]).toBe('http://varnek.test/uploads/e.jpg')

    // Clears the earlier "uploading" toast so the next assertion sees just the one from this tap.
    h.toasts.length = 0
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual(['有图片上传失败，请重试或删除'])
    expect(h.sent('zerezodive.product/add')).toEqual([])
  })

  it('a passed record replaces the form whole: pickers unpicked, the stepper at 1, sent with its id and without a type', async () => {
    const { wrapper, opener } = await mountForm()
    // An empty record makes passedListing answer null, so the form keeps its own record and the
    // stepper its 1.
    opener.emit('addProductTransfor', {})
    await h.settle()
    expect(wrapper.getComponent(Stepper).props('modelValue')).toBe(1)
    const passed = { id: 9, name: '旧标题', category_id: 11, content: '旧描述', salesprice: '50.00', line_price: '80.00', city_id: 104, freight_status: 1, freight_money: '6.00', images: ['/uploads/p1.jpg'] }
    opener.emit('addProductTransfor', passed)
    await h.settle()
    // The passed category_id 11 and freight_status 1 are not reflected in the pickers, although
    // both still go out with the request below.
    expect(wrapper.get('[data-test="category"]').text()).toContain('请选择')
    expect(wrapper.get('[data-test="freight"]').text()).toContain('请选择')
    expect(wrapper.find('[name="freight_money"]').exists()).toBe(false)
    expect((wrapper.get('[name="name"]').element as HTMLTextAreaElement).value).toBe('旧标题')
    await h.tap(wrapper, '立即发布')
    // The expected body is the passed record with its picture list joined to text. It has no
    // product_type and no stock, because the passed record replaces the defaults of a new listing
    // instead of being merged into them.
    const { images: _, ...rest } = passed
    expect(h.sent('zerezodive.product/add').map((r) => r.body)).toEqual([{ ...rest, images: '/uploads/p1.jpg' }])
  })

  it('the stepper shows a passed stock, whole numbers from 1', () => {
    // Missing, zero and fractional stock all fall back to 1, while the text "4" is converted to
    // the number 4.
    expect([stepperStock(3), stepperStock(undefined), stepperStock(0), stepperStock(2.5), stepperStock('4')]).toEqual([3, 1, 1, 1, 4])
    expect(passedListing({})).toBeNull()
    expect(passedListing([1])).toBeNull()
    // The number 3 and the empty text are dropped from the pictures, and `images` is taken out of
    // the record itself.
    expect(passedListing({ name: 'x', images: ['/a.jpg', 3, ''] })).toEqual({ record: { name: 'x' }, images: ['/a.jpg'] })
  })

  it('a refused publish keeps the form as it was, with the service message', async () => {
    // Replaces the successful answer set before each test; code 0 is the refusal.
    h.answer('zerezodive.product/add', { code: 0, msg: '请先支付开店租金', data: null })
    const { wrapper } = await mountForm()
    await pickCategory(wrapper, 1, 12)
    await fill(wrapper, { name: '台灯', content: '九成新', salesprice: '30' })
    await pickFreight(wrapper, 2)
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual(['请先支付开店租金'])
    // No move means the form stays open, so the entries can be corrected and sent again.
    expect(h.moves).toEqual([])
    expect((wrapper.get('[name="name"]').element as HTMLTextAreaElement).value).toBe('台灯')
  })
})

function mountForm() {
  return h.mountPage(PublishForm, PATH)
}
