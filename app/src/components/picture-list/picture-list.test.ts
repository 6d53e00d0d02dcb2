/*
 * Mounts the picture list on a fake picker, a recording UI and a `fetch` that holds each upload
 * until the test answers it. A test chooses files through the add tile, answers the uploads in
 * turn, and checks the tiles, the emitted addresses, the toasts and what the control tells a form.
 * The fakes and the tests share the variables below, which are set anew before each test. The
 * helpers rely on the list sending one upload at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { globalData } from '@/global-data'
import { installMedia, type ChooseImageOptions, type MediaFacility } from '@/platform/media'
import { installUi } from '@/platform/ui'
import { recordingUi, type RecordingUi } from '../../../test/fakes'
import PictureList from './PictureList.vue'
import type { PictureListControl } from './index'

const API = 'https://svc.test/api'

/** An upload the service has not answered yet: the file it carries and a way to answer it. */
interface Pending {
  name: string
  answer(body: unknown, status?: number): void
}

let ui: RecordingUi
let pending: Pending[]
let uploadsSent: string[]
let chooseAsked: ChooseImageOptions[]
let nextChoice: string[]

function fixtureMedia(): MediaFacility {
  // The file is named after the last part of its path, and that name travels in the form data, so
  // the tests can tell from it which file was sent.
  const file = (path: string) => new File(['bytes of ' + path], path.split('/').pop()!, { type: 'image/jpeg' })
  return {
    chooseImage: async (options = {}) => {
      // The options are recorded but not obeyed: all of `nextChoice` comes back even when fewer
      // were asked for, which the test of the maximum needs.
      chooseAsked.push(options)
      return { status: 'chosen', files: nextChoice.map((path) => ({ path, name: path, size: 10, type: 'image/jpeg' })) }
    },
    chooseVideo: async () => ({ status: 'cancelled' }),
    readFile: async (path) => file(path),
    getFileInfo: async () => ({ status: 'ok', size: 10, digest: 'd41d8cd98f00b204e9800998ecf8427e' }),
    // The shrunk copy is a file of its own: the upload must carry it, not the original.
    compressImage: async (path) => ({ status: 'ok', path: path + '.small' }),
  }
}

beforeEach(() => {
  ui = recordingUi()
  installUi(ui)
  installMedia(fixtureMedia())
  globalData.apiBaseUri = API
  globalData.uploadOssStatus = false
  pending = []
  uploadsSent = []
  chooseAsked = []
  nextChoice = []
  // Stands in for the network in each test until `unstubAllGlobals` puts the real one back. The
  // body is read as form data with a `file` field, so a request of another shape would throw here.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const name = ((init.body as FormData).get('file') as File).name
    uploadsSent.push(name)
    // The promise stays open until the test calls `answer`, which keeps the tile uploading for as
    // long as the test needs.
    return new Promise<Response>((resolve) => {
      pending.push({ name, answer: (body, status = 200) => resolve(new Response(JSON.stringify(body), { status })) })
    })
  })
})

afterEach(() => vi.unstubAllGlobals())

/**
 * The body of a successful upload; `fullurl` is the address the tile takes over.
 */
const stored = (name: string) => ({ code: 1, data: { fullurl: `https://cdn.test/${name}` } })

function mountList(props: Record<string, unknown> = {}) {
  // Updates are only recorded, not passed back as `modelValue`, so the prop changes only when a
  // test calls `setProps`.
  const emitted: string[][] = []
  const wrapper = mount(PictureList, {
    props: { modelValue: [], ...props, 'onUpdate:modelValue': (urls: string[]) => void emitted.push(urls) },
  })
  const control = wrapper.vm as unknown as PictureListControl
  const statuses = () => wrapper.findAll('[data-status]').map((tile) => tile.attributes('data-status'))
  const sources = () => wrapper.findAll('[data-status] img').map((img) => img.attributes('src'))
  return { wrapper, control, emitted, statuses, sources }
}

async function choose(wrapper: ReturnType<typeof mountList>['wrapper'], paths: string[]) {
  // Set before the click, because the fake picker reads it when it is opened.
  nextChoice = paths
  await wrapper.find('.picture-list__add').trigger('click')
  await flushPromises()
}

/** Answers the one upload in flight and lets the next one start. */
async function answerNext(body: unknown, status?: number) {
  // Shrinking and reading a file are asynchronous, so the upload has to be waited for. Demanding
  // exactly one also fails the test if two files were sent at once.
  await vi.waitFor(() => expect(pending.length).toBe(1))
  // Taken off the queue before it is answered, so the next upload is again the only one there.
  pending.shift()!.answer(body, status)
  await flushPromises()
}

describe('picture list', () => {
  it('uploads a batch one file at a time, shrunk, each address on its own tile', async () => {
    const list = mountList({ modelValue: ['https://cdn.test/old.jpg'] })
    await choose(list.wrapper, ['a.jpg', 'b.jpg'])
    expect(list.statuses()).toEqual(['success', 'uploading', 'uploading'])
    expect(list.control.refusal()).toBe('图片上传中，请稍候')

    await vi.waitFor(() => expect(pending.map((p) => p.name)).toEqual(['a.jpg.small']))
    await answerNext(stored('A.jpg'))
    // Each finished upload emits the whole list in tile order, without the one still uploading.
    expect(list.emitted.at(-1)).toEqual(['https://cdn.test/old.jpg', 'https://cdn.test/A.jpg'])
    await answerNext(stored('B.jpg'))

    expect(uploadsSent).toEqual(['a.jpg.small', 'b.jpg.small'])
    expect(list.statuses()).toEqual(['success', 'success', 'success'])
    expect(list.sources()).toEqual(['https://cdn.test/old.jpg', 'https://cdn.test/A.jpg', 'https://cdn.test/B.jpg'])
    expect(list.emitted.at(-1)).toEqual(['https://cdn.test/old.jpg', 'https://cdn.test/A.jpg', 'https://cdn.test/B.jpg'])
    expect(list.control.ready()).toBe(true)
    expect(ui.toasts).toEqual([])
  })

  it('a tile deleted mid-batch never passes its address to another tile', async () => {
    const list = mountList()
    await choose(list.wrapper, ['a.jpg', 'b.jpg', 'c.jpg'])
    await vi.waitFor(() => expect(pending.length).toBe(1))
    // "a" is in flight, "c" still waits: both go.
    const deletes = list.wrapper.findAll('.picture-list__delete')
    // The wrappers were collected before any click and each holds its own button, so index 0 is
    // still "a" after "c" has gone.
    await deletes[2].trigger('click')
    await deletes[0].trigger('click')
    // The answer for "a" finds its tile gone: no tile takes the address, and the queue still moves
    // on to "b".
    await answerNext(stored('A.jpg'))
    expect(list.statuses()).toEqual(['uploading'])
    await answerNext(stored('B.jpg'))

    // "a" had already been sent when it was deleted; "c" was removed while waiting and is never
    // sent.
    expect(uploadsSent).toEqual(['a.jpg.small', 'b.jpg.small'])
    expect(list.sources()).toEqual(['https://cdn.test/B.jpg'])
    expect(list.emitted.at(-1)).toEqual(['https://cdn.test/B.jpg'])
    expect(pending).toEqual([])
  })

  it('a refused file is marked on its tile, the batch goes on, and a retry sends it again', async () => {
    const list = mountList()
    await choose(list.wrapper, ['a.jpg', 'b.jpg', 'c.jpg'])
    await answerNext(stored('A.jpg'))
    // The HTTP status is 200; the refusal lies in code 0, and its message becomes the toast.
    await answerNext({ code: 0, msg: '图片不能超过10MB' })
    await answerNext(stored('C.jpg'))

    expect(list.statuses()).toEqual(['success', 'failed', 'success'])
    expect(list.wrapper.find('[data-status="failed"]').text()).toContain('上传失败')
    expect(ui.toasts).toEqual(['图片不能超过10MB'])
    expect(list.control.ready()).toBe(false)
    expect(list.control.refusal()).toBe('有图片上传失败，请重试或删除')
    // The failed tile is left out of the value, but it keeps its place between the other two.
    expect(list.emitted.at(-1)).toEqual(['https://cdn.test/A.jpg', 'https://cdn.test/C.jpg'])

    await list.wrapper.find('.picture-list__mark--failed').trigger('click')
    await answerNext(stored('B.jpg'))
    expect(uploadsSent).toEqual(['a.jpg.small', 'b.jpg.small', 'c.jpg.small', 'b.jpg.small'])
    // B returns to its own place though it finished last: the order follows the tiles, not the
    // answers.
    expect(list.emitted.at(-1)).toEqual(['https://cdn.test/A.jpg', 'https://cdn.test/B.jpg', 'https://cdn.test/C.jpg'])
    expect(list.control.refusal()).toBe('')
  })

  it('a lost connection marks the tile too; removing it clears the refusal', async () => {
    const list = mountList()
    // Replaces the holding `fetch` for this test, so nothing enters `pending` and the wait is on
    // the tile's status instead.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await choose(list.wrapper, ['a.jpg'])
    await vi.waitFor(() => expect(list.statuses()).toEqual(['failed']))
    // No answer came to take a message from, so the toast is the general one.
    expect(ui.toasts).toEqual(['上传失败'])
    await list.wrapper.find('.picture-list__delete').trigger('click')
    expect(list.control.refusal()).toBe('')
  })

  it('keeps to the maximum: asks only for the room left, drops the rest, hides the add tile when full', async () => {
    const list = mountList({ max: 3, modelValue: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'] })
    await choose(list.wrapper, ['a.jpg', 'b.jpg'])
    // Room is 3 - 2 = 1, so one file is asked for. The picker returns two: "a" fills the last
    // place, and "b" is dropped with a toast and never sent.
    expect(chooseAsked).toEqual([{ count: 1, sourceType: undefined }])
    expect(list.statuses()).toHaveLength(3)
    expect(ui.toasts).toEqual(['最多上传3张图片'])
    expect(list.wrapper.find('.picture-list__add').exists()).toBe(false)
    await answerNext(stored('A.jpg'))
    expect(uploadsSent).toEqual(['a.jpg.small'])
  })

  it('a new value from the form replaces the list; an answer for a dropped entry lands nowhere', async () => {
    const list = mountList()
    await choose(list.wrapper, ['a.jpg'])
    // The form replaces the value while "a" is still in flight, so its entry is gone before the
    // answer comes.
    await list.wrapper.setProps({ modelValue: ['https://cdn.test/edit1.jpg', 'https://cdn.test/edit2.jpg'] })
    expect(list.statuses()).toEqual(['success', 'success'])
    await answerNext(stored('A.jpg'))
    expect(list.sources()).toEqual(['https://cdn.test/edit1.jpg', 'https://cdn.test/edit2.jpg'])
    // Neither taking the form's value nor the late answer emits, so the form does not get its own
    // value back or a stray address.
    expect(list.emitted).toEqual([])
  })
})
