/*
 * Runs the user home page, its poster, post deletion, follows, collections and view history
 * through a real app, then compares the answers with rows written or read directly in the
 * database. One service and one database are shared by the whole file, so each test makes its own
 * users and looks just at what belongs to them. Goods, users and HTTP calls come from the purchase
 * fixture, while posts are inserted here with times from a shared counter. That counter makes the
 * newest-first order predictable without waiting for real time to pass.
 */
import { describe, expect, it } from 'vitest'
import { buildTestService } from './helpers.ts'
import { purchaseFixture, type TestUser } from './orders-fixture.ts'
import { personalCounts } from '../src/routes/home.ts'

const { app, db } = await buildTestService()
const { newUser, newListing, call } = purchaseFixture(app, db)

/**
 * Shared by all the tests and moved forward before each post, so a post made later has a later
 * createtime whatever the machine's clock says.
 */
let clock = 1_900_000_000

/**
 * Inserts the row directly, so a test can pick any check_status without going through a review.
 * The default 2 is the state other users see below, while 1 and 3 show up for the author alone.
 * The first post gets time 1_900_000_010 and the next 1_900_000_020.
 */
async function newPost(author: TestUser, check_status = 2) {
  const at = (clock += 10)
  const { id } = await db
    .insertInto('forum_posts')
    .values({ user_id: author.id, content: '帖子' + at, check_status, createtime: at, updatetime: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Unwraps both the answer envelope and the page record inside it. The order is kept, so comparing
 * with toEqual checks the sorting as well as the content.
 */
const ids = (answer: { data: { data: { id: number }[] } }) => answer.data.data.map((r) => r.id)

describe('a user home page', () => {
  it('answers the signed-in user for user_id 0 (or none) and the number only to the user and payers', async () => {
    const owner = await newUser({ wxno: 'owner_wx' })
    const payer = await newUser()
    const stranger = await newUser()
    // This row alone makes the payer: no order is placed, the page just has to find that this user
    // may see the owner's number.
    await db.insertInto('contact_reveals').values({ user_id: payer.id, show_user_id: owner.id }).execute()
    // The follower is a different user from the payer, so following and paying are told apart: one
    // raises is_focus_count, the other opens wx_no.
    await db.insertInto('follows').values({ user_id: stranger.id, focus_user_id: owner.id }).execute()

    // Each entry is a case name, the request fields, the token and the expected part of the
    // answer. A hidden number comes back as an empty string with show_wxno false, not as a missing
    // field.
    const cases: [string, object, string | undefined, { id: number; show_wxno: boolean; wx_no: string; is_focus_count: number }][] = [
      ['own page without id', {}, owner.token, { id: owner.id, show_wxno: true, wx_no: 'owner_wx', is_focus_count: 0 }],
      ['own page with 0', { user_id: 0 }, owner.token, { id: owner.id, show_wxno: true, wx_no: 'owner_wx', is_focus_count: 0 }],
      ['a payer', { user_id: owner.id }, payer.token, { id: owner.id, show_wxno: true, wx_no: 'owner_wx', is_focus_count: 0 }],
      ['a follower who did not pay', { user_id: owner.id }, stranger.token, { id: owner.id, show_wxno: false, wx_no: '', is_focus_count: 1 }],
      ['signed out', { user_id: owner.id }, undefined, { id: owner.id, show_wxno: false, wx_no: '', is_focus_count: 0 }],
    ]
    for (const [name, fields, token, expected] of cases) {
      const answer = await call('zerezodive.user/home', token, fields)
      // The name is put on both sides so that a failed comparison shows which case it was.
      expect({ name, code: answer.code, ...answer.data }).toMatchObject({ name, code: 1, ...expected })
    }
    // Id 0 stands for the signed-in user, so without a token there is nobody to show and the
    // answer is 401. A signed-out visit to a real id succeeds in the table above.
    expect(await call('zerezodive.user/home', undefined, { user_id: 0 })).toMatchObject({ code: 401 })
    expect(await call('zerezodive.user/home', payer.token, { user_id: 987654321 })).toMatchObject({ code: 0, msg: '用户不存在' })
    expect(await call('zerezodive.user/home', payer.token, { user_id: -1 })).toMatchObject({ code: 0 })
  })

  it('makes the poster of the own page for id 0, with the sharer\'s own code, and of another user for their id', async () => {
    const owner = await newUser()
    const sharer = await newUser()
    // A nickname of its own proves whose poster was made: the sharer's request must show the
    // owner's name, not that of the user who holds the token.
    await db.updateTable('users').set({ nickname: '海报店' }).where('id', '=', owner.id).execute()
    for (const [token, id] of [[owner.token, 0], [sharer.token, owner.id]] as const) {
      const poster = await call('zerezodive.user/poster_info', token, { id, platform: 'h5', tab: 'share' }, 'GET')
      expect({ code: poster.code, nickname: poster.data.nickname }).toEqual({ code: 1, nickname: '海报店' })
      // The chain is truthy just when all three images are present and non-empty; their content is
      // not compared.
      expect(poster.data.img1 && poster.data.img2 && poster.data.img3).toBeTruthy()
    }
    expect(await call('zerezodive.user/poster_info', undefined, { id: 0 }, 'GET')).toMatchObject({ code: 401 })
  })

  it('lists the goods on show, and the author alone sees their posts waiting or refused', async () => {
    const owner = await newUser()
    const viewer = await newUser()
    const onSale = await newListing(owner.id)
    const pendingGoods = await newListing(owner.id)
    // Put back to waiting for review. Unlike a waiting post, waiting goods stay off this list even
    // for their owner, as the second home_product call shows.
    await db.updateTable('products').set({ check_status: 1 }).where('id', '=', pendingGoods).execute()
    const shown = await newPost(owner)
    const pending = await newPost(owner, 1)
    const refused = await newPost(owner, 3)
    const gone = await newPost(owner)
    // Deletion is a time on the row, not a removed row, so the lists have to filter on deletetime.
    await db.updateTable('forum_posts').set({ deletetime: clock }).where('id', '=', gone).execute()

    expect(ids(await call('zerezodive.user/home_product', viewer.token, { user_id: owner.id, page: 1, pageSize: 10 }, 'GET'))).toEqual([onSale])
    expect(ids(await call('zerezodive.user/home_product', owner.token, { user_id: 0, page: 1, pageSize: 10 }, 'GET'))).toEqual([onSale])
    const own = await call('zerezodive.user/home_forum', owner.token, { user_id: 0, page: 1, pageSize: 10 }, 'GET')
    // Newest first: refused was created last and shown first, hence states 3, 1, 2. The deleted
    // post is missing even for its author.
    expect(own.data.data.map((p: { id: number; check_status: number }) => [p.id, p.check_status])).toEqual([[refused, 3], [pending, 1], [shown, 2]])
    for (const token of [viewer.token, undefined]) {
      const answer = await call('zerezodive.user/home_forum', token, { user_id: owner.id, page: 1, pageSize: 10 }, 'GET')
      expect(ids(answer)).toEqual([shown])
      // The total has to follow the same filter as the rows; a total of 3 would tell a visitor
      // about posts they cannot open.
      expect(answer.data.total).toBe(1)
    }
  })
})

describe('deleting a post', () => {
  it('lets only the author delete, for good, and a repeat changes nothing', async () => {
    const author = await newUser()
    const other = await newUser()
    const post = await newPost(author)
    // The id defaults to the test's post, and strings are allowed so that a malformed id can be
    // sent too.
    const del = (token: string | undefined, forum_id: number | string = post) => call('zerezodive.forum/toggle_del', token, { forum_id })

    // A stranger gets the same words as for a missing post, so the answer does not reveal that the
    // post is someone else's.
    expect(await del(other.token)).toMatchObject({ code: 0, msg: '帖子不存在或已删除' })
    expect(await del(undefined)).toMatchObject({ code: 401 })
    expect(await del(author.token, 'x')).toMatchObject({ code: 0, msg: '帖子不存在' })
    // Checked after the three refused attempts: the post is still listed, so none of them deleted
    // it.
    expect(ids(await call('zerezodive.user/home_forum', other.token, { user_id: author.id }, 'GET'))).toEqual([post])
    expect((await personalCounts(db, author.id)).forum_count).toBe(1)

    expect(await del(author.token)).toMatchObject({ code: 1, data: { forum_id: post, deleted: true } })
    // Kept to compare with the row after the repeat, which must not move the deletion time.
    const first = await db.selectFrom('forum_posts').select('deletetime').where('id', '=', post).executeTakeFirstOrThrow()
    expect(first.deletetime).not.toBeNull()
    // A second tap: still done, and the post stays deleted at its first time.
    expect(await del(author.token)).toMatchObject({ code: 1 })
    expect(await db.selectFrom('forum_posts').select('deletetime').where('id', '=', post).executeTakeFirstOrThrow()).toEqual(first)
    expect(ids(await call('zerezodive.user/home_forum', author.token, { user_id: 0 }, 'GET'))).toEqual([])
    expect((await personalCounts(db, author.id)).forum_count).toBe(0)
  })
})

describe('the personal lists', () => {
  it('lists follows and fans of live accounts with their fan counts, as the counters count them', async () => {
    const me = await newUser()
    const [a, b, locked, fan] = [await newUser(), await newUser(), await newUser(), await newUser()]
    for (const target of [a, b, locked]) expect((await call('zerezodive.forum/toggle_focus', me.token, { user_id: target.id })).code).toBe(1)
    await call('zerezodive.forum/toggle_focus', fan.token, { user_id: me.id })
    await call('zerezodive.forum/toggle_focus', fan.token, { user_id: a.id })
    await call('zerezodive.forum/toggle_focus', a.token, { user_id: me.id })
    // Locked after being followed, so the follow row still exists and the lists and counters have
    // to leave the account out themselves.
    await db.updateTable('users').set({ status: 'locked' }).where('id', '=', locked.id).execute()

    const focus = await call('zerezodive.forum/user_focus', me.token, { page: 1, pageSize: 10 }, 'GET')
    const rows = focus.data.data.map((r: { id: number; fans_count: number; is_focus_count: number }) => [r.id, r.fans_count, r.is_focus_count])
    // The order is not under test: both sides go through the same default sort. Account a has two
    // fans (me and fan) and b has one; locked is gone.
    expect(rows.sort()).toEqual([[a.id, 2, 1], [b.id, 1, 1]].sort())
    const fans = await call('zerezodive.forum/user_fans', me.token, { page: 1, pageSize: 10 }, 'GET')
    expect(fans.data.data.map((r: { id: number; is_focus_count: number }) => [r.id, r.is_focus_count]).sort()).toEqual([[a.id, 1], [fan.id, 0]].sort())
    // Three accounts were followed, but the counter says 2 because it skips the locked one just as
    // the list does.
    expect(await personalCounts(db, me.id)).toMatchObject({ focus_count: 2, fans_count: 2 })
    expect(await call('zerezodive.forum/user_focus', undefined, {}, 'GET')).toMatchObject({ code: 401 })
  })

  it('collections leave out goods and posts no longer on show, latest first', async () => {
    const me = await newUser()
    const seller = await newUser()
    const [kept, later, removed] = [await newListing(seller.id), await newListing(seller.id), await newListing(seller.id)]
    // The index spaces the collection times one apart, so removed is the latest and would head the
    // list if it were not filtered out.
    for (const [i, product_id] of [kept, later, removed].entries()) await db.insertInto('collections').values({ user_id: me.id, product_id, createtime: clock + i }).execute()
    await db.updateTable('products').set({ deletetime: clock }).where('id', '=', removed).execute()
    const [post, hidden] = [await newPost(seller), await newPost(seller)]
    // The hidden post is collected later than the visible one, so it would come first if its
    // check_status were ignored.
    await db.insertInto('forum_collections').values([{ user_id: me.id, post_id: post, createtime: clock }, { user_id: me.id, post_id: hidden, createtime: clock + 1 }]).execute()
    await db.updateTable('forum_posts').set({ check_status: 3 }).where('id', '=', hidden).execute()

    const goods = await call('zerezodive.product/user_collection', me.token, { page: 1, pageSize: 10 }, 'GET')
    expect([ids(goods), goods.data.total]).toEqual([[later, kept], 2])
    expect(goods.data.data[0]).toMatchObject({ id: later, thumb_image_text: expect.any(String), salesprice: '19.90' })
    const posts = await call('zerezodive.forum/user_collection', me.token, { page: 1, pageSize: 10 }, 'GET')
    expect([ids(posts), posts.data.total]).toEqual([[post], 1])
    // Two goods plus one post: the counter adds both kinds and leaves out the two entries no
    // longer on show.
    expect((await personalCounts(db, me.id)).collection_count).toBe(3)
  })

  it('the goods detail keeps one history row per viewer and item, at the latest view, for others\' goods only', async () => {
    const me = await newUser()
    const seller = await newUser()
    const [first, second] = [await newListing(seller.id), await newListing(seller.id)]
    const own = await newListing(me.id)
    const view = (token: string | undefined, product_id: number) => call('zerezodive.product/detail', token, { product_id }, 'GET')
    await view(me.token, first)
    await view(me.token, second)
    // Neither this view of an own listing nor the signed-out one after it may leave a row; the
    // two-row result below depends on that.
    await view(me.token, own)
    await view(undefined, first)
    // Seen again later: the one row moves to the top.
    await db.updateTable('footer_views').set({ view_time: 1_000 }).where('user_id', '=', me.id).execute()
    // Both rows were just set to 1_000, so the one that this view touches must sort above the
    // other.
    await view(me.token, first)
    const rows = await db.selectFrom('footer_views').select(['product_id', 'view_time']).where('user_id', '=', me.id).orderBy('view_time', 'desc').execute()
    expect(rows.map((r) => r.product_id)).toEqual([first, second])
    expect(rows[0]!.view_time).toBeGreaterThan(1_000)

    const history = await call('zerezodive.user/footer_view', me.token, { page: 1, pageSize: 1 }, 'GET')
    // One row per page makes the two rows span two pages, so total, last_page and the order across
    // pages are checked together.
    expect(history.data).toMatchObject({ total: 2, last_page: 2, data: [{ footer_id: first, view_time: rows[0]!.view_time, product: { id: first, salesprice: '19.90' } }] })
    expect((await call('zerezodive.user/footer_view', me.token, { page: 2, pageSize: 1 }, 'GET')).data.data[0].footer_id).toBe(second)
  })
})
