/*
 * Tests the forum's circles and the posts in them through the HTTP API: publishing, joining and
 * leaving, then the lists and records that show the results. Users, topics and uploads are created
 * for each test on one shared database, so topics get numbered names by which a test can find its
 * own. Posts published through the API wait for review and stay out of the lists; tests that need
 * visible posts insert them directly as reviewed. Joining is a toggle, so what a call does depends
 * on the membership stored before it.
 */
import { describe, expect, it } from 'vitest'
import { buildTestService } from './helpers.ts'
import { multipart } from './service-helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

const { app, db } = await buildTestService()
const { newUser, call } = purchaseFixture(app, db)

/**
 * Just enough bytes to pass as a file of this type, not a picture that could be shown. Another
 * `fill` gives different content, so two uploads in a test are not the same file.
 */
const jpeg = (fill = 1) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, fill), Buffer.from([0xff, 0xd9])])
const mp4 = () => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 3)])

/**
 * Uploads through the real route, because posts accept only files this service has stored. It
 * returns the full address; the tests take its path where they compare with stored values.
 */
async function uploaded(user: TestUser, file = jpeg(7), name = 'a.jpg'): Promise<string> {
  const form = multipart(name, file)
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', headers: { token: user.token, ...form.headers }, payload: form.payload })
  return res.json().data.fullurl
}

/**
 * Sends the request itself because it may need an `idempotency-key` header, which is left out when
 * no key is given.
 */
function addForum(user: TestUser, fields: object, key?: string) {
  return app
    .inject({ method: 'POST', url: '/api/zerezodive.forum/add_forum', headers: { token: user.token, ...(key ? { 'idempotency-key': key } : {}) }, payload: fields })
    .then((res) => res.json())
}

/**
 * Raised before each insert, so after a call it is the number in the newest topic's name; the
 * search test counts back from it.
 */
let topicNo = 0
/**
 * Status 1 is a visible circle and 0 a hidden one, which can be neither joined nor posted to.
 */
async function newTopic(status = 1) {
  const { id } = await db
    .insertInto('topics')
    .values({ name: `测试圈子${++topicNo}`, image: '/uploads/demo/topic-1.jpg', description: '简介', sort: 0, status, createtime: 1_900_000_000 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Calling it twice joins and leaves again. The id may also be text, as one of the tests sends it.
 */
const join = (user: TestUser, topic_id: number | string) => call('zerezodive.topic/toggle_join', user.token, { topic_id })

describe('publishing a post', () => {
  it('refuses with the form\'s messages in its order, and takes only this service\'s own uploads', async () => {
    const user = await newUser()
    const picture = await uploaded(user)
    const video = await uploaded(user, mp4(), 'v.mp4')
    // Each row breaks one rule and otherwise keeps to the form, so that the message can only come
    // from that rule. The limits are tested one step beyond: 601 characters where 600 are allowed,
    // ten pictures where nine are.
    const table: [string, object, string][] = [
      ['blanks only', { content: '  \n ' }, '请填写帖子内容'],
      ['no content at all', { images: picture }, '请填写帖子内容'],
      ['601 characters', { content: '字'.repeat(601) }, '帖子限制600字'],
      ['a video without a cover', { content: '视频', videos: video }, '请上传一张图片作为视频封面'],
      ['ten pictures', { content: '多图', images: Array(10).fill(picture).join(',') }, '最多上传9张图片'],
      ['two videos', { content: '两段', images: picture, videos: `${video},${video}` }, '最多上传1个视频'],
      ['another host', { content: '外链', images: 'http://elsewhere.test/uploads/a.jpg' }, '图片地址无效'],
      ['a local file of the phone', { content: '本地', images: 'blob:http://localhost/0b6b1a5e-1c1d' }, '图片地址无效'],
      ['a file never uploaded', { content: '假的', images: '/uploads/20260101/00000000000000000000000000000000.jpg' }, '图片地址无效'],
      ['a foreign video', { content: '外链视频', images: picture, videos: 'https://elsewhere.test/v.mp4' }, '图片地址无效'],
      ['a circle that is not there', { content: '圈子', topic_id: 987654 }, '话题不存在'],
      ['a hidden circle', { content: '圈子', topic_id: await newTopic(0) }, '话题不存在'],
    ]
    const before = await db.selectFrom('forum_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    // The name is put on both sides so that a failure shows which row it was.
    for (const [name, fields, msg] of table) expect({ name, ...(await addForum(user, fields)) }).toMatchObject({ name, code: 0, msg })
    const after = await db.selectFrom('forum_posts').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', user.id).executeTakeFirstOrThrow()
    // PostgreSQL's driver returns a count as text and SQLite as a number, so both are converted
    // first. Equal counts show that no refused post was stored.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('stores a trimmed post with its pictures in order, waiting for review, once per intent key', async () => {
    const user = await newUser()
    const topic = await newTopic()
    const [a, b] = [await uploaded(user, jpeg(1)), await uploaded(user, jpeg(2))]
    // The pictures are listed in the opposite order to their upload, so the check on the stored
    // order cannot pass by accident. The spaces around the text must go, while the line break
    // inside it stays.
    const fields = { topic_id: topic, content: '  第一次发帖\n第二行  ', images: `${b},${a}`, videos: '' }
    const first = await addForum(user, fields, 'post-intent-1')
    expect(first).toMatchObject({ code: 1, msg: '发布成功，等待审核', data: { check_status: 1 } })
    // A repeat with the same key answers with the first post's id and adds no row, as a second tap
    // or a resent request would need.
    const again = await addForum(user, fields, 'post-intent-1')
    expect(again.data.id).toBe(first.data.id)

    const rows = await db.selectFrom('forum_posts').selectAll().where('user_id', '=', user.id).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ id: first.data.id, topic_id: topic, content: '第一次发帖\n第二行', check_status: 1, video: '' })
    const images = await db.selectFrom('forum_post_images').select('url').where('post_id', '=', first.data.id).orderBy('sort').execute()
    // Only the path is stored, without the host, and in the order the form listed the pictures.
    expect(images.map((i) => i.url)).toEqual([new URL(b).pathname, new URL(a).pathname])
    // Waiting: not in the circle's list for anyone, and its detail only for its author.
    expect((await call('zerezodive.forum/lists', undefined, { topic_id: topic }, 'GET')).data.total).toBe(0)
    expect((await call('zerezodive.forum/detail', user.token, { forum_id: first.data.id }, 'GET')).data.check_status).toBe(1)

    const video = await uploaded(user, mp4(), 'v.mp4')
    // The picture serves as the video's cover; without one the form refuses the video.
    const withVideo = await addForum(user, { content: '带视频', images: a, videos: video })
    expect(withVideo.code).toBe(1)
    // A post published without a circle is stored with topic 0, not null.
    expect(await db.selectFrom('forum_posts').select(['video', 'topic_id']).where('id', '=', withVideo.data.id).executeTakeFirstOrThrow()).toEqual({ video: new URL(video).pathname, topic_id: 0 })
  })

  it('needs a signed-in user', async () => {
    expect((await call('zerezodive.forum/add_forum', undefined, { content: '匿名' })).code).toBe(401)
  })
})

describe('joining and leaving a circle', () => {
  it('answers the state it left and the count', async () => {
    const topic = await newTopic()
    const [a, b] = [await newUser(), await newUser()]
    expect(await join(a, topic)).toMatchObject({ code: 1, data: { topic_id: topic, is_join: true, topic_join_count: 1 } })
    // The id goes in as text and comes back as a number.
    expect((await join(b, String(topic))).data).toEqual({ topic_id: topic, is_join: true, topic_join_count: 2 })
    // The same call that joined before now leaves, and the count drops from 2 to 1.
    expect((await join(a, topic)).data).toEqual({ topic_id: topic, is_join: false, topic_join_count: 1 })
    const rows = await db.selectFrom('topic_users').select('user_id').where('topic_id', '=', topic).execute()
    expect(rows.map((r) => r.user_id)).toEqual([b.id])
  })

  it('stays one membership per user when taps race, and counts every user joining at once', async () => {
    const topic = await newTopic()
    const users = await Promise.all(Array.from({ length: 5 }, () => newUser()))
    const answers = await Promise.all(users.map((u) => join(u, topic)))
    expect(answers.every((a) => a.code === 1 && a.data.is_join)).toBe(true)
    // Each answer gives the count at its own moment, so the earlier ones may be lower than 5. Only
    // the highest has to include everyone; a lost update would keep it below 5.
    expect(Math.max(...answers.map((a) => a.data.topic_join_count))).toBe(5)

    const [first] = users
    // How four racing toggles end depends on how they interleave, so the test fixes only that each
    // one succeeds and that at most one membership remains.
    const racing = await Promise.all([join(first!, topic), join(first!, topic), join(first!, topic), join(first!, topic)])
    expect(racing.map((a) => a.code)).toEqual([1, 1, 1, 1])
    const mine = await db.selectFrom('topic_users').select('user_id').where('topic_id', '=', topic).where('user_id', '=', first!.id).execute()
    expect(mine.length).toBeLessThanOrEqual(1)
    // The next tap answers what is stored.
    const next = await join(first!, topic)
    // The other four users are still members. If the race left this user out, the tap joins and
    // makes 5; if it left a membership, the tap leaves and 4 remain.
    expect(next.data).toEqual({ topic_id: topic, is_join: mine.length === 0, topic_join_count: mine.length === 0 ? 5 : 4 })
  })

  it('refuses to join a missing or hidden circle, but lets a member leave a hidden one', async () => {
    const user = await newUser()
    for (const topic_id of [987654, await newTopic(0)]) expect(await join(user, topic_id)).toMatchObject({ code: 0, msg: '话题不存在' })
    // Ids that name no circle get the same refusal as a missing one, not a server error.
    for (const topic_id of ['', 'x', 0]) expect(await join(user, topic_id)).toMatchObject({ code: 0, msg: '话题不存在' })
    const topic = await newTopic()
    await join(user, topic)
    // Hidden only after the user has joined. Leaving must still work, or the member could never
    // get out.
    await db.updateTable('topics').set({ status: 0 }).where('id', '=', topic).execute()
    expect((await join(user, topic)).data.is_join).toBe(false)
  })
})

describe('circle lists and records', () => {
  it('lists topics with the viewer\'s membership, finds them by name, and answers one\'s own circles', async () => {
    const user = await newUser()
    const [t1, t2] = [await newTopic(), await newTopic()]
    await join(user, t1)
    // Two topics were just created, so the first bears the number before the last: 7 and 8 when
    // the whole file runs.
    const found = await call('zerezodive.topic/lists', user.token, { q: `测试圈子${topicNo - 1}`, page: 1, pagesize: 20 }, 'GET')
    expect(found.data.data).toEqual([expect.objectContaining({ id: t1, is_join: true, join_users: 1, image_text: '/uploads/demo/topic-1.jpg' })])
    // A search for "%" alone finds as many circles as no search at all.
    expect((await call('zerezodive.topic/lists', undefined, { q: '%' }, 'GET')).data.total).toBe((await call('zerezodive.topic/lists', undefined, {}, 'GET')).data.total)
    const signedOut = await call('zerezodive.topic/lists', undefined, { q: `测试圈子${topicNo}` }, 'GET')
    expect(signedOut.data.data).toEqual([expect.objectContaining({ id: t2, is_join: false })])
    // Latin letters match in either case, on PostgreSQL as on SQLite.
    await db.updateTable('topics').set({ name: 'Vinyl 黑胶唱片' }).where('id', '=', t2).execute()
    expect((await call('zerezodive.topic/lists', undefined, { q: 'vINYL' }, 'GET')).data.data).toEqual([expect.objectContaining({ id: t2 })])
    // Restores the numbered name, so that the topic is again called what the counter says.
    await db.updateTable('topics').set({ name: `测试圈子${topicNo}` }).where('id', '=', t2).execute()

    await join(user, t2)
    const mine = await call('zerezodive.user/my_topic', user.token, { page: 1, pageSize: 10 }, 'GET')
    // The order of the list is not part of the test, so both sides are sorted the same way before
    // they are compared.
    expect(mine.data.data.map((r: { topic_id: number }) => r.topic_id).sort()).toEqual([t1, t2].sort())
    expect(mine.data.data[0].topic).toMatchObject({ name: expect.any(String), topic_join_count: 1 })
    expect((await call('zerezodive.user/my_topic', undefined, {}, 'GET')).code).toBe(401)
  })

  it('answers a circle\'s record, its members with the viewer\'s follows, and its posts by tab', async () => {
    const topic = await newTopic()
    const [member, viewer, writer] = [await newUser(), await newUser(), await newUser()]
    await join(member, topic)
    // The viewer follows the member but does not join, so the answers must show the follow and the
    // missing membership separately.
    await call('zerezodive.forum/toggle_focus', viewer.token, { user_id: member.id })
    const at = 1_900_000_100
    // Inserted with status 2, that is, already reviewed, because a post sent through the API would
    // wait and not be listed.
    const post = (content: string, video = '') =>
      db.insertInto('forum_posts').values({ user_id: writer.id, topic_id: topic, content, video, check_status: 2, createtime: at, updatetime: at }).returning('id').executeTakeFirstOrThrow()
    const plain = await post('纯文字')
    const pictured = await post('有图')
    await db.insertInto('forum_post_images').values({ post_id: pictured.id, url: '/uploads/demo/topic-1.jpg', sort: 0 }).execute()
    const filmed = await post('有视频', '/uploads/demo/v.mp4')

    const detail = await call('zerezodive.topic/detail', viewer.token, { id: topic }, 'GET')
    // `forumuser_count` is 1 although the circle holds three posts, so it does not count posts.
    expect(detail.data).toMatchObject({ id: topic, is_join: false, topic_join_count: 1, forumuser_count: 1, topic_users: [{ user_id: member.id }] })
    expect(detail.data.tabs.map((t: { id: number }) => t.id)).toEqual([0, 1, 2])
    expect(await call('zerezodive.topic/detail', viewer.token, { id: 987654 }, 'GET')).toMatchObject({ code: 0, msg: '话题不存在' })

    const members = await call('zerezodive.topic/topic_users', viewer.token, { topic_id: topic, page: 1, pageSize: 10 }, 'GET')
    expect(members.data).toMatchObject({ total: 1, data: [{ user_id: member.id, is_focus_count: 1, user: { id: member.id } }] })
    expect(await call('zerezodive.topic/topic_users', viewer.token, {}, 'GET')).toMatchObject({ code: 0, msg: '话题不存在' })

    // Without a tab the parameter is left out entirely, and the list then holds all three posts.
    // Ids are sorted because the posts share one creation time, which cannot decide their order.
    const ids = async (tab?: number) => (await call('zerezodive.forum/lists', undefined, { topic_id: topic, ...(tab === undefined ? {} : { tab }) }, 'GET')).data.data.map((p: { id: number }) => p.id).sort()
    expect(await ids()).toEqual([plain.id, pictured.id, filmed.id].sort())
    // Tab 1 keeps posts with a picture and tab 2 those with a video; the text-only post appears in
    // neither.
    expect(await ids(1)).toEqual([pictured.id])
    expect(await ids(2)).toEqual([filmed.id])
  })
})
