/*
 * Drives the forum routes against one service and database that all the tests here share. Rows for
 * posts, follows and reveals are mostly written straight into the tables, then read back through
 * the routes, so what is checked is how stored state decides what a viewer gets. Tests stay apart
 * by making their own users and, where they list posts, by taking a topic number no other test
 * uses. The last block makes nothing and reads the demo posts that are already in the database.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_SELLER_MOBILE } from '../src/db/seed.ts'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'

/**
 * Built once at load and not reset between tests, so rows from an earlier test are still there in
 * a later one. An expected total or list therefore has to be narrowed by topic or user.
 */
const { app, db } = await buildTestService()
const { newUser, call } = purchaseFixture(app, db)

/**
 * Raised before use, so the first test to list posts works in topic 9001.
 */
let nextTopic = 9000
/**
 * Seconds. Each post made without its own createtime is stamped 10 later than the last, starting
 * at 1_900_000_010, so such posts never tie and the later one is the newer.
 */
let clock = 1_900_000_000

/** A post in its own circle, so a test lists only the posts it made. */
async function newPost(author: TestUser, fields: { topic_id?: number; content?: string; check_status?: number; deletetime?: number; createtime?: number; images?: string[] } = {}) {
  // The right side runs only when no createtime is given, so a post with a fixed time leaves the
  // clock where it was.
  const at = fields.createtime ?? (clock += 10)
  const { id } = await db
    .insertInto('forum_posts')
    .values({
      user_id: author.id,
      topic_id: fields.topic_id ?? 0,
      content: fields.content ?? '帖子' + at,
      check_status: fields.check_status ?? 2,
      deletetime: fields.deletetime ?? null,
      createtime: at,
      updatetime: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The position in the array becomes the sort value. The pictures of a post are expected back in
  // this order.
  for (const [sort, url] of (fields.images ?? []).entries()) await db.insertInto('forum_post_images').values({ post_id: id, url, sort }).execute()
  return id
}

/**
 * Without a token the request is that of a signed-out visitor.
 */
const list = (topic: number, token?: string, page = 1, pageSize = 10) => call('zerezodive.forum/lists', token, { topic_id: topic, page, pageSize }, 'GET')
const detail = (id: number, token?: string) => call('zerezodive.forum/detail', token, { forum_id: id }, 'GET')

describe('who sees which post', () => {
  it('lists reviewed, not deleted posts of live accounts; the detail answers the others like a missing post, except its author', async () => {
    const topic = ++nextTopic
    const author = await newUser()
    const locked = await newUser()
    const viewer = await newUser()
    const shown = await newPost(author, { topic_id: topic })
    const pending = await newPost(author, { topic_id: topic, check_status: 1 })
    const refused = await newPost(author, { topic_id: topic, check_status: 3 })
    // The argument is evaluated before newPost moves the clock on, so the deletion time is the
    // creation time of the post before this one. It only has to be other than null to mark the
    // post as deleted.
    const deleted = await newPost(author, { topic_id: topic, deletetime: clock })
    const ofLocked = await newPost(locked, { topic_id: topic })
    // Locked after the post was written, so the post itself is in order and only the present
    // status of its author can hide it.
    await db.updateTable('users').set({ status: 'locked' }).where('id', '=', locked.id).execute()

    // The author gets the same single post as a stranger: their own pending and refused posts open
    // in the detail but do not appear in the list. The total is checked too, since a count over
    // the whole topic would give 5.
    for (const token of [undefined, viewer.token, author.token]) {
      const answer = await list(topic, token)
      expect(answer.code).toBe(1)
      expect(answer.data.data.map((p: { id: number }) => p.id)).toEqual([shown])
      expect(answer.data.total).toBe(1)
    }

    // Columns are the case, the post id, the token and the expected code. The five refused rows
    // must all answer the same message, so a caller cannot tell a hidden post from an id that
    // never existed.
    const table: [string, number, string | undefined, number][] = [
      ['reviewed, signed out', shown, undefined, 1],
      ['pending, to another user', pending, viewer.token, 0],
      ['pending, signed out', pending, undefined, 0],
      ['pending, to its author', pending, author.token, 1],
      ['refused, to its author', refused, author.token, 1],
      ['deleted, even to its author', deleted, author.token, 0],
      ['of a locked account', ofLocked, viewer.token, 0],
      ['that never was', 987654321, viewer.token, 0],
    ]
    for (const [name, id, token, code] of table) {
      const answer = await detail(id, token)
      // The name takes part in the comparison so that a failure shows which row broke. The message
      // is blanked for successful rows, where it is not under test.
      expect({ name, code: answer.code, msg: code ? '' : answer.msg }).toEqual({ name, code, msg: code ? '' : '帖子不存在或已删除' })
      if (code) expect(answer.data.id).toBe(id)
    }
    expect((await detail(pending, author.token)).data.check_status).toBe(1)
  })

  it('refuses a detail without a usable post id', async () => {
    // Empty, not a number, zero, negative and fractional. The message differs from the one for a
    // well-formed id whose post cannot be shown, so the two refusals stay distinguishable.
    for (const forum_id of ['', 'abc', '0', '-3', '1.5']) {
      expect(await call('zerezodive.forum/detail', undefined, { forum_id }, 'GET')).toMatchObject({ code: 0, msg: '帖子不存在' })
    }
  })
})

describe('a post as its viewer sees it', () => {
  it('carries the follow flag and the WeChat number only for the viewer who may see it', async () => {
    const topic = ++nextTopic
    const author = await newUser({ wxno: 'wx_author' })
    const follower = await newUser()
    const payer = await newUser()
    const id = await newPost(author, { topic_id: topic, images: ['/uploads/a.png', '/uploads/b.png'] })
    // The follower gets a follow row and the payer a reveal row, never both, so each flag below
    // can be traced to one table.
    await db.insertInto('follows').values({ user_id: follower.id, focus_user_id: author.id }).execute()
    await db.insertInto('contact_reveals').values({ user_id: payer.id, show_user_id: author.id }).execute()

    // Reads the post through both routes as the same viewer and requires them to agree field by
    // field, then returns the three values that depend on the viewer. The topic holds one post, so
    // the first list entry is that post.
    const seen = async (token?: string) => {
      const [fromList] = (await list(topic, token)).data.data
      const fromDetail = (await detail(id, token)).data
      expect(fromDetail).toEqual(fromList)
      return { follow: fromList.is_focus_count, show: fromList.user.show_wxno, wx: fromList.user.wx_no }
    }
    // Following does not open the WeChat number, and a reveal does not count as a follow. The
    // author sees their own number without a reveal row.
    expect(await seen()).toEqual({ follow: 0, show: false, wx: '' })
    expect(await seen(follower.token)).toEqual({ follow: 1, show: false, wx: '' })
    expect(await seen(payer.token)).toEqual({ follow: 0, show: true, wx: 'wx_author' })
    expect(await seen(author.token)).toEqual({ follow: 0, show: true, wx: 'wx_author' })

    const post = (await detail(id)).data
    expect(post).toMatchObject({ id, user_id: author.id, topic_id: topic, images_text: ['/uploads/a.png', '/uploads/b.png'], videos: '', user: { id: author.id } })
    expect(post.user.avatar).not.toBe('')
  })

  it('answers the text escaped, with its line breaks, never as markup', async () => {
    const author = await newUser()
    const id = await newPost(author, { content: '<img src=x onerror="alert(1)">\n第二行 & "引号"\r\n第三行' })
    // A lone newline and a carriage return with newline each give one break. The breaks have to be
    // put in after the escaping, or the break tags would come out escaped as well.
    expect((await detail(id)).data.content).toBe('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>第二行 &amp; &quot;引号&quot;<br>第三行')
  })

  it('pages newest first, and posts of the same second keep one order from page to page', async () => {
    const topic = ++nextTopic
    const author = await newUser()
    const ids = []
    // Posts 0, 1 and 2 share the second 1_800_000_000; posts 3 and 4 fall 3 and 4 seconds later.
    for (let i = 0; i < 5; i++) ids.push(await newPost(author, { topic_id: topic, createtime: 1_800_000_000 + (i < 3 ? 0 : i) }))
    const pages = []
    for (const page of [1, 2, 3]) pages.push(await list(topic, undefined, page, 2))
    // With two to a page, the three tied posts are split between page 2 and page 3. Ties go by
    // falling id; without such a second key the database could order them differently per query,
    // and a post could show up twice or be skipped.
    expect(pages.map((p) => p.data.data.map((post: { id: number }) => post.id))).toEqual([[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]]])
    expect(pages[0]!.data).toMatchObject({ total: 5, last_page: 3, current_page: 1 })
  })
})

describe('the followed-shop tab', () => {
  it('answers a signed-out visitor an empty page with success, never 401', async () => {
    // A token that matches no session is treated like no token. The empty answer still reports one
    // page, not zero.
    for (const token of [undefined, 'not-a-session']) {
      expect(await call('zerezodive.forum/focus_shops', token, { page: 1, pageSize: 10 }, 'GET')).toMatchObject({ code: 1, data: { data: [], total: 0, last_page: 1 } })
    }
  })

  it('lists whom the viewer follows, latest follow first, as shop cards; a locked account drops out', async () => {
    const viewer = await newUser()
    const [first, second, locked] = [await newUser({ wxno: 'wx_1' }), await newUser(), await newUser()]
    await db
      .insertInto('follows')
      .values([
        { user_id: viewer.id, focus_user_id: first.id, createtime: 100 },
        { user_id: viewer.id, focus_user_id: second.id, createtime: 200 },
        { user_id: viewer.id, focus_user_id: locked.id, createtime: 300 },
      ])
      .execute()
    // This was the latest follow, so it would head the list if the status were not looked at. The
    // follow row itself stays in place.
    await db.updateTable('users').set({ status: 'locked' }).where('id', '=', locked.id).execute()
    const answer = await call('zerezodive.forum/focus_shops', viewer.token, { page: 1, pageSize: 10 }, 'GET')
    expect(answer.data.data.map((s: { id: number; is_focus_count: number }) => [s.id, s.is_focus_count])).toEqual([
      [second.id, 1],
      [first.id, 1],
    ])
    // Index 1 is the first user, who does have a number on record. It comes back blank because
    // following alone reveals nothing.
    expect(answer.data.data[1]).toMatchObject({ show_wxno: false, wx_no: '', products: [] })
  })

  it('follows an author from a post and then lists that author', async () => {
    const viewer = await newUser()
    const author = await newUser()
    const id = await newPost(author)
    expect(await call('zerezodive.forum/toggle_focus', viewer.token, { user_id: author.id })).toMatchObject({ code: 1, data: { user_id: author.id, is_focus_count: 1 } })
    expect((await detail(id, viewer.token)).data.is_focus_count).toBe(1)
    // Sent without page or pageSize, so this also relies on the route having defaults for both.
    const shops = await call('zerezodive.forum/focus_shops', viewer.token, {}, 'GET')
    expect(shops.data.data.map((s: { id: number }) => s.id)).toEqual([author.id])
  })
})

describe('review of posts', () => {
  it('a sandbox decision shows a pending post to others and tells its author', async () => {
    const author = await newUser()
    const id = await newPost(author, { check_status: 1 })
    // Read signed out before and after the decision, because the author could open the post in
    // either state and would prove nothing.
    expect((await detail(id)).code).toBe(0)
    expect(await call('zerezodive.sandbox/review', undefined, { kind: 'forum', id, decision: 'approved' })).toMatchObject({ code: 1, data: { state: 'approved' } })
    expect((await detail(id)).code).toBe(1)
    const notices = await db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', author.id).execute()
    // The exact list also shows that the author got one notice and no more.
    expect(notices).toEqual([{ title: '帖子审核通过', content: '您的帖子已通过审核。' }])
  })
})

describe('demo posts', () => {
  it('hold about thirty reviewed posts with 0 to 4 pictures, the demo seller with two reviewed and one pending, and an author without a WeChat number', async () => {
    // Pictures are counted in a subquery per post, so a post without any still comes back with 0,
    // where an inner join to the images would drop it. Topic 0 is also what newPost uses by
    // default, so the mobile prefix is needed to narrow the rows to demo accounts.
    const posts = await db
      .selectFrom('forum_posts as f')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select((eb) => ['f.id', 'f.check_status', 'u.mobile', 'u.wxno', 'u.is_shop', eb.selectFrom('forum_post_images as i').select(eb.fn.countAll<number>().as('n')).whereRef('i.post_id', '=', 'f.id').as('pictures')])
      .where('f.topic_id', '=', 0)
      .where('u.mobile', 'like', '138%')
      .execute()
    const reviewed = posts.filter((p) => p.check_status === 2)
    expect(reviewed.length).toBeGreaterThanOrEqual(28)
    // Comparing sets requires each count from 0 to 4 to occur at least once and forbids any other.
    expect(new Set(reviewed.map((p) => Number(p.pictures)))).toEqual(new Set([0, 1, 2, 3, 4]))
    expect(new Set(reviewed.map((p) => p.is_shop))).toEqual(new Set([0, 1]))
    // Sorted because the query has no order. One pending and two reviewed posts give 1, 2, 2.
    expect(posts.filter((p) => p.mobile === DEMO_SELLER_MOBILE).map((p) => p.check_status).sort()).toEqual([1, 2, 2])
    expect(reviewed.some((p) => p.wxno === '')).toBe(true)
  })
})
