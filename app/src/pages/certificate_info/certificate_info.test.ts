/*
 * Mounts the certification form over a stubbed media facility and scripted service answers, then
 * checks what it sends, which toast stops it and what a handed-over record fills in. A test sets
 * its answers, calls `open`, works the controls through `fill` or direct taps, submits, and reads
 * the request bodies through `submits`. `nextChoice` and `uploaded` are shared by the stubs and
 * the tests and start afresh before each one. The last block calls `idcardTyped` and `filledFrom`
 * directly, with no page mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import { createWebMedia, installMedia, type MediaFacility } from '@/platform/media'
import { createChannelPair } from '@/platform/navigation/channel'
import { createPageContext, PAGE_CONTEXT } from '@/platform/navigation/lifecycle'
import { usePurchaseHarness } from '../place_order/purchase-harness'
import Certificate from './certificate_info.vue'
import { filledFrom, idcardTyped } from './certification'

const h = usePurchaseHarness()
const PATH = '/pages/certificate_info/certificate_info'

/**
 * Paths the stubbed picker hands out. It is read when the picker is called, so a test sets it just
 * before tapping an upload control.
 */
let nextChoice: string[]
/**
 * Numbers the uploads within one test: the first answers with p1.jpg, the second with p2.jpg,
 * which lets a test tell which photo landed in which field.
 */
let uploaded: number

beforeEach(() => {
  nextChoice = []
  uploaded = 0
  // The web facility fills in whatever is not replaced here, and `satisfies` makes the compiler
  // reject a stub that no longer fits the interface.
  installMedia({
    ...createWebMedia(),
    chooseImage: async () => ({ status: 'chosen', files: nextChoice.map((path) => ({ path, name: path, size: 10, type: 'image/jpeg' })) }),
    readFile: async (path) => new File(['bytes'], path, { type: 'image/jpeg' }),
    getFileInfo: async () => ({ status: 'ok', size: 5, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
    compressImage: async (path) => ({ status: 'ok', path }),
  } satisfies MediaFacility)
  // A function rather than a fixed answer, so the counter moves with each request. `url` and
  // `fullurl` differ on purpose: the submitted body then shows which of the two the form keeps.
  h.answer('common/upload', () => {
    uploaded += 1
    return { code: 1, msg: '上传成功', data: { url: `/uploads/p${uploaded}.jpg`, fullurl: `http://varnek.test/uploads/p${uploaded}.jpg` } }
  })
  h.answer('zerezodive.user/auth', { code: 1, msg: '提交成功', data: null })
})

afterEach(() => installMedia(createWebMedia()))

/** Opens the form as the gate does: the record is on its way before the screen listens. */
async function open(handed?: { event: string; record: unknown }) {
  const [opener, opened] = createChannelPair()
  // Emitting before the mount means nobody listens yet, so the record reaches the form only if the
  // channel holds it until the page subscribes.
  if (handed) opener.emit(handed.event, handed.record)
  const page = createPageContext({ key: 4, path: PATH, query: {}, url: PATH, index: 1, channel: opened })
  const wrapper = mount(Certificate, { attachTo: document.body, global: { provide: { [PAGE_CONTEXT as symbol]: page } } })
  await h.settle()
  return wrapper
}

/**
 * Works only the controls named in `steps`; a missing or empty step is skipped and its field stays
 * as it was.
 */
async function fill(wrapper: VueWrapper, steps: { name?: string; type?: boolean; number?: string; emblem?: boolean; portrait?: boolean }) {
  if (steps.name) await wrapper.get('input[placeholder="请输入姓名"]').setValue(steps.name)
  if (steps.number) await wrapper.get('input[placeholder="请输入证件号码"]').setValue(steps.number)
  if (steps.type) {
    await wrapper.get('[data-test="idcard-type"]').trigger('click')
    // The picker has to be in the tree before it can emit. Its `confirm` event is then raised
    // directly, which spares the test from turning the wheel.
    await vi.waitFor(() => expect(wrapper.findComponent(Picker).exists()).toBe(true))
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '身份证', value: 1 }] })
    await h.settle()
  }
  // The emblem side always goes first, whatever the order of keys in `steps`. With both sides
  // wanted, the emblem is therefore upload p1 and the portrait p2.
  for (const [side, wanted] of [['身份证国徽面', steps.emblem], ['身份证人像面', steps.portrait]] as const) {
    if (!wanted) continue
    nextChoice = [`blob:${side}`]
    await wrapper.get(`[aria-label="上传${side}"]`).trigger('click')
    await h.settle()
  }
}

const submits = () => h.sent('zerezodive.user/auth').map((r) => r.body)

describe('the certification form', () => {
  it.each([
    { name: 'nothing filled in', steps: {}, toast: '请填写姓名' },
    { name: 'both photos but no document type', steps: { name: '张三', number: '11010519491231002X', emblem: true, portrait: true }, toast: '请选择证件类型' },
    { name: 'no number', steps: { name: '张三', type: true, emblem: true, portrait: true }, toast: '请填写证件号' },
    { name: 'only the emblem side', steps: { name: '张三', type: true, number: '11010519491231002X', emblem: true }, toast: '请上传身份证人像照' },
    { name: 'only the portrait side', steps: { name: '张三', type: true, number: '11010519491231002X', portrait: true }, toast: '请上传身份证国徽照' },
  ])('stops with "$toast" with $name', async ({ steps, toast }) => {
    const wrapper = await open()
    await fill(wrapper, steps)
    await h.tap(wrapper, '确定提交')
    // Exactly one toast, even where several fields are missing: the empty form lacks all five, yet
    // only the name, first in `authRules`, is reported.
    expect(h.toasts).toEqual([toast])
    expect(submits()).toEqual([])
  })

  it('sends the first control as the emblem side and the second as the portrait side, then goes back', async () => {
    const wrapper = await open({ event: 'addressTransfor', record: {} })
    expect(wrapper.get('[data-test="idcard-type"]').text()).toContain('请选择')
    // The spaces around the name and the small "x" are deliberate: the body expected below has the
    // name trimmed and the check character in upper case.
    await fill(wrapper, { name: ' 张三 ', type: true, number: '11010519491231002x', emblem: true, portrait: true })
    expect(wrapper.get('[data-test="idcard-type"]').text()).toContain('身份证')
    await h.tap(wrapper, '确定提交')
    // The emblem photo (p1) belongs in `idcard_back_image` and the portrait (p2) in
    // `idcard_face_image`; swapping the two controls would fail here.
    expect(submits()).toEqual([
      { username: '张三', idcard_type: 1, idcard_no: '11010519491231002X', idcard_back_image: 'http://varnek.test/uploads/p1.jpg', idcard_face_image: 'http://varnek.test/uploads/p2.jpg' },
    ])
    expect(h.sent('zerezodive.user/auth')[0]!.key).toMatch(/^[0-9a-f]{32}$/)
    expect(h.moves).toEqual(['back 1'])
    expect(h.toasts).toEqual(['提交成功'])
  })

  it('comes back after a refusal with the old record in place and sends it unchanged', async () => {
    const record = { check_status: 2, check_reason: '照片不清晰', username: '李四', idcard_type: 1, idcard_no: '440304199001011233', idcard_face_image: '/uploads/face.jpg', idcard_back_image: '/uploads/back.jpg' }
    const wrapper = await open({ event: 'authTransfor', record })
    expect((wrapper.get('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李四')
    expect(wrapper.get('[data-test="idcard-type"]').text()).toContain('身份证')
    // Emblem before portrait, the order of the controls on the screen, although the record lists
    // the face image first.
    expect(wrapper.findAll('.id-side__picture').map((img) => img.attributes('src'))).toEqual(['/uploads/back.jpg', '/uploads/face.jpg'])
    await h.tap(wrapper, '确定提交')
    // `check_status` and `check_reason` came with the record but must not go back. The picture
    // paths are sent as received, without a new upload.
    expect(submits()).toEqual([{ username: '李四', idcard_type: 1, idcard_no: '440304199001011233', idcard_face_image: '/uploads/face.jpg', idcard_back_image: '/uploads/back.jpg' }])
  })

  it('waits for a photo still on its way and keeps the form when the service refuses it', async () => {
    h.answer('zerezodive.user/auth', { code: 0, msg: '证件号码有误，请核对', data: null })
    // The empty back image leaves the emblem side without a picture, so the upload below is the
    // one the form has to wait for.
    const record = { username: '李四', idcard_type: 1, idcard_no: '440304199001011234', idcard_face_image: '/uploads/face.jpg', idcard_back_image: '' }
    const wrapper = await open({ event: 'authTransfor', record })
    let answer: (() => void) | undefined
    // Keeps the upload pending: `answer` is assigned only once the request arrives, and calling it
    // lets the upload finish.
    h.answer('common/upload', () => new Promise<object>((resolve) => (answer = () => resolve({ code: 1, msg: '', data: { url: '/uploads/b.jpg', fullurl: '/uploads/b.jpg' } }))))
    nextChoice = ['blob:back']
    await wrapper.get('[aria-label="上传身份证国徽面"]').trigger('click')
    await h.settle()
    await h.tap(wrapper, '确定提交')
    // The toast speaks of the running upload, not of a missing emblem photo, so the pending upload
    // is noticed before the required fields are checked.
    expect(h.toasts).toEqual(['图片上传中，请稍候'])
    answer!()
    await h.settle()
    await h.tap(wrapper, '确定提交')
    expect(h.toasts).toEqual(['图片上传中，请稍候', '证件号码有误，请核对'])
    expect(h.moves).toEqual([])
    expect((wrapper.get('input[placeholder="请输入证件号码"]').element as HTMLInputElement).value).toBe('440304199001011234')
  })
})

describe('what the form takes', () => {
  it.each([
    ['11010519491231002x', '11010519491231002X'],
    ['1101 0519-4912 3100 2X', '11010519491231002X'],
    ['abc123', '123'],
    ['1'.repeat(25), '1'.repeat(20)],
  ])('the number %s is kept as %s', (typed, kept) => {
    // Stripping comes before the cut to 20, so separators use up none of the length: "1101
    // 0519-4912 3100 2X" keeps all 18 characters.
    expect(idcardTyped(typed)).toBe(kept)
  })

  it.each([
    { name: 'an empty record', record: {}, filled: null },
    { name: 'no record', record: 'x', filled: null },
    { name: 'type 0', record: { username: 'a', idcard_type: 0 }, filled: { typeIndex: -1, backImages: [], faceImages: [] } },
    { name: 'a type not on offer', record: { idcard_type: 3, idcard_back_image: '/uploads/b.jpg' }, filled: { typeIndex: -1, backImages: ['/uploads/b.jpg'] } },
    { name: 'type 1 as text', record: { idcard_type: '1' }, filled: { typeIndex: 0 } },
  ])('a handed-over record with $name', ({ record, filled }) => {
    // `toMatchObject` compares only the fields a row names. Type 3 gives position 2, beyond the
    // single type on offer, so -1; the text "1" converts to 1 and gives index 0.
    if (filled === null) expect(filledFrom(record)).toBeNull()
    else expect(filledFrom(record)).toMatchObject(filled)
  })
})
