/*
 * Drives the post form from typing and choosing files to the record that is sent, with the
 * device's media functions replaced by fakes. Uploads stay open until a test answers them, which
 * makes it possible to publish, delete or fail in the middle of a batch. The usual order is to
 * mount, type, choose, finish the uploads and tap publish, then read `posted()`, the toasts and
 * the moves. Media and upload state are set anew before each test, and the web media is put back
 * after it.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createWebMedia, installMedia, type MediaFacility } from '@/platform/media'
import core from '@/qova/core'
import { usePurchaseHarness } from '@/pages/place_order/purchase-harness'
import PostForm from './public_tiezi.vue'

const h = usePurchaseHarness()
const PATH = '/discovery/public_tiezi/public_tiezi'

/** Uploads waiting for their answer, in the order they were sent. */
let uploads: Array<(body: object) => void>
/**
 * The paths the next picker will return; `choose` sets it just before tapping.
 */
let nextChoice: string[]

beforeEach(() => {
  uploads = []
  nextChoice = []
  // `nextChoice` is read when the picker is opened, not when the fake is installed, so a test can
  // change the files between two choices.
  const chosen = (type: string) => async () => ({ status: 'chosen' as const, files: nextChoice.map((path) => ({ path, name: path, size: 10, type })) })
  installMedia({
    ...createWebMedia(),
    chooseImage: chosen('image/jpeg'),
    chooseVideo: chosen('video/mp4'),
    // The type follows from the file's ending, so ".mp4" is uploaded as a video and anything else
    // as a JPEG picture.
    readFile: async (path) => new File(['bytes'], path, { type: path.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg' }),
    getFileInfo: async () => ({ status: 'ok', size: 5, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
    compressImage: async (path) => ({ status: 'ok', path }),
  } satisfies MediaFacility)
  // No upload finishes by itself: its `resolve` is queued and the test decides when the answer
  // comes and what it says.
  h.answer('common/upload', () => new Promise<object>((resolve) => uploads.push(resolve)))
  h.answer('zerezodive.forum/add_forum', { code: 1, msg: '发布成功，等待审核', data: { id: 5, check_status: 1 } })
})

afterEach(() => installMedia(createWebMedia()))

const stored = (name: string) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/${name}`, fullurl: `http://varnek.test/uploads/${name}` } })
/**
 * Only tiles with a status are entries; the selector leaves out those without one, such as a
 * control for adding more.
 */
const tiles = (wrapper: VueWrapper) => wrapper.findAll('.picture-list__tile[data-status]').map((t) => t.attributes('data-status'))

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.get('[name="content"]').setValue(text)
}

/**
 * Opens the picture or video picker by its label and takes `files` as the choice. It returns with
 * the uploads still open, so `finishUploads` has to follow where addresses are needed.
 */
async function choose(wrapper: VueWrapper, label: '添加图片' | '添加视频', files: string[]) {
  nextChoice = files
  // The picture control is a chunk of its own.
  await vi.waitFor(() => expect(wrapper.find(`[aria-label="${label}"]`).exists()).toBe(true))
  await wrapper.get(`[aria-label="${label}"]`).trigger('click')
  await h.settle()
}

/**
 * Answers the waiting uploads from the oldest on, so the names must be given in the order the
 * files were chosen. Each name needs an upload already waiting.
 */
async function finishUploads(...names: string[]) {
  for (const name of names) {
    uploads.shift()!(stored(name))
    await h.settle()
  }
}

const posted = () => h.sent('zerezodive.forum/add_forum').map((r) => r.body)

describe('the checks of the post form, in order', () => {
  it.each([
    ['blanks only', '  \n  ', [], '请填写帖子内容'],
    ['601 characters', '字'.repeat(601), [], '帖子限制600字'],
    ['a video without a picture', '视频', ['v.mp4'], '请上传一张图片作为视频封面'],
  ])('%s is refused and nothing is sent', async (_name, text, video, message) => {
    const { wrapper } = await h.mountPage(PostForm, PATH)
    // The field stops at 600 as typed; a longer text (pasted by a script) still meets the check.
    wrapper.get<HTMLTextAreaElement>('[name="content"]').element.removeAttribute('maxlength')
    await type(wrapper, text)
    // The video has to be fully uploaded first, otherwise the form would stop at the upload still
    // running and never reach the check for a cover picture.
    if (video.length) {
      await choose(wrapper, '添加视频', video)
      await finishUploads(...video)
    }
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual([message])
    expect(posted()).toEqual([])
  })
})

describe('publishing a post', () => {
  it('sends the trimmed text with the pictures in order and the query\'s circle; then "提示" and back once', async () => {
    const { wrapper } = await h.mountPage(PostForm, PATH, { topic_id: '12' })
    await type(wrapper, '  周末的旧书集市\n来逛逛  ')
    await choose(wrapper, '添加图片', ['a.jpg', 'b.jpg'])
    await finishUploads('a.jpg', 'b.jpg')
    await h.tap(wrapper, '立即发布')
    // Only the outer blanks are trimmed and the line break inside stays. The pictures are sent as
    // full addresses, joined with a comma in the order chosen.
    expect(posted()).toEqual([{ topic_id: 12, content: '周末的旧书集市\n来逛逛', images: 'http://varnek.test/uploads/a.jpg,http://varnek.test/uploads/b.jpg', videos: '' }])
    expect(h.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['提示', '发布成功，等待审核', false]])
    expect(h.moves).toEqual(['back 1'])
  })

  it('with nothing below it, goes to the discovery feed after success; a text alone is a post', async () => {
    // With no page to go back to, the form must switch to the feed tab instead. No `topic_id` is
    // given either, which is sent as 0.
    h.pagesBelow = 0
    const { wrapper } = await h.mountPage(PostForm, PATH)
    await type(wrapper, '只有文字')
    await h.tap(wrapper, '立即发布')
    expect(posted()).toEqual([{ topic_id: 0, content: '只有文字', images: '', videos: '' }])
    expect(h.moves).toEqual(['switchTab /discovery/find/find'])
  })

  it('a second tap while the post is on its way sends nothing more; a refusal keeps the text and lets the user try again under the same key', async () => {
    let answer: (body: object) => void = () => {}
    h.answer('zerezodive.forum/add_forum', () => new Promise<object>((resolve) => (answer = resolve)))
    const { wrapper } = await h.mountPage(PostForm, PATH)
    await type(wrapper, '慢网络')
    await h.tap(wrapper, '立即发布')
    // While the post is being sent the button carries this label, so the second tap has to look
    // for it.
    await h.tap(wrapper, '发布中...')
    expect(posted()).toHaveLength(1)
    answer({ code: 0, msg: '操作太频繁', data: null })
    await h.settle()
    expect(h.toasts).toEqual(['操作太频繁'])
    expect(wrapper.get<HTMLTextAreaElement>('[name="content"]').element.value).toBe('慢网络')
    h.answer('zerezodive.forum/add_forum', { code: 1, msg: '', data: { id: 6, check_status: 1 } })
    await h.tap(wrapper, '立即发布')
    const keys = h.sent('zerezodive.forum/add_forum').map((r) => r.key)
    expect(keys).toHaveLength(2)
    // The retry carries the same request key as the refused attempt, so both count as one and the
    // same post. A new key here would make the second look like a separate post.
    expect(keys[1]).toBe(keys[0])
  })

  it('never publishes while an entry uploads; a tile deleted mid-batch gets no address and the rest keep theirs', async () => {
    const { wrapper } = await h.mountPage(PostForm, PATH)
    await type(wrapper, '三张图')
    await choose(wrapper, '添加图片', ['a.jpg', 'b.jpg', 'c.jpg'])
    // None of the three uploads has been answered yet, so the form refuses with a notice.
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual(['图片上传中，请稍候'])

    await finishUploads('a.jpg')
    // The second tile goes while its file is on the way.
    await wrapper.findAll('[aria-label="删除"]')[1]!.trigger('click')
    await h.settle()
    // The deleted tile's upload still waits in the queue and must be answered too, or the answer
    // for "b.jpg" would go to the third tile. The form has to ignore that late address.
    await finishUploads('b.jpg', 'c.jpg')
    expect(tiles(wrapper)).toEqual(['success', 'success'])
    h.toasts.length = 0
    await h.tap(wrapper, '立即发布')
    // The addresses of a and c are left in their order, without a gap or an empty entry where b
    // was.
    expect(posted().map((b) => b.images)).toEqual(['http://varnek.test/uploads/a.jpg,http://varnek.test/uploads/c.jpg'])
  })

  it('refuses while an upload failed, until the tile is removed', async () => {
    const { wrapper } = await h.mountPage(PostForm, PATH)
    await type(wrapper, '失败的图')
    await choose(wrapper, '添加图片', ['a.jpg'])
    uploads.shift()!({ code: 0, msg: '只能上传图片或视频', data: null })
    await h.settle()
    // Forgets messages shown while the upload failed, so that the next check sees only what the
    // publish tap says.
    h.toasts.length = 0
    await h.tap(wrapper, '立即发布')
    expect(h.toasts).toEqual(['有图片上传失败，请重试或删除'])
    await wrapper.get('[aria-label="删除"]').trigger('click')
    await h.tap(wrapper, '立即发布')
    // With the failed tile gone nothing blocks the post any more, and it goes out as text alone
    // with empty picture and video fields.
    expect(posted()).toEqual([{ topic_id: 0, content: '失败的图', images: '', videos: '' }])
  })

  it('opens the login screen on load when nobody is signed in', async () => {
    core.logout()
    await h.mountPage(PostForm, PATH)
    // Only the start of the move is compared, so the address may carry a query after the login
    // path.
    expect(h.moves.some((m) => m.startsWith('open /pages/login/login'))).toBe(true)
  })
})
