// Two instances of the service on one database, as behind a load balancer: what one writes or
// delivers, the other sees; a job they both schedule is done once.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import type { GoodsItem, PageRecord, UploadAnswer } from '@varnek/contract/records'
import { startChatServer } from '../src/chat/index.ts'
import { unreadMessageCount } from '../src/chat/unread.ts'
import { ifLockFree, openDatabase } from '../src/db/index.ts'
import { DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE, seedIfEmpty } from '../src/db/seed.ts'
import { runOrderCloser } from '../src/orders/states.ts'
import { SHANGHAI_CITY_ID } from '../src/db/areas.ts'
import { Peer } from './chat-peer.ts'
import { anotherInstance, buildTestService } from './helpers.ts'
import { purchaseFixture } from './orders-fixture.ts'
import { freshTestDatabase } from './test-db.ts'
import { call, demoSessions, multipart } from './service-helpers.ts'

// Both instances keep uploads in one common folder, as UPLOADS_DIR would point them.
const a = await buildTestService({ shared: true, config: { uploadsDir: fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-common-uploads-')) } })
/**
 * Takes the config from the first instance, so the database and the uploads folder are both
 * shared.
 */
const b = await anotherInstance(a)
const onA = purchaseFixture(a.app, a.db)
// The common folder lies outside the instance's own data folder, so the service's teardown does
// not remove it.
afterAll(() => fs.rmSync(a.config.uploadsDir!, { recursive: true, force: true }))

describe('the listing answer', () => {
  const firstPage = async (instance: typeof a) =>
    (await call<PageRecord<GoodsItem>>(instance.app, { url: '/api/zerezodive.product/lists?page=1&pageSize=10', cityid: SHANGHAI_CITY_ID })).data.data

  it('is not served stale by one instance after the other changed a listing', async () => {
    const before = await firstPage(b)
    // A second read on the same instance gives any kept answer a chance to be in use before the
    // listing changes.
    await firstPage(b)
    const top = before[0]!
    // Written straight to the database through the first instance's handle, so no route runs that
    // could tell the second instance about it.
    await a.db.updateTable('products').set({ name: '改过的名字' }).where('id', '=', top.id).execute()
    expect((await firstPage(b)).find((g) => g.id === top.id)?.name).toBe('改过的名字')
    expect((await firstPage(a)).find((g) => g.id === top.id)?.name).toBe('改过的名字')
  })
})

describe('uploads', () => {
  it('are served by every instance from the common folder', async () => {
    const { buyer } = await demoSessions(a.db)
    // A JPEG start followed by 64 filler bytes: enough to be accepted as a picture and short
    // enough to compare byte for byte.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)])
    const stored = await call<UploadAnswer>(a.app, { url: '/api/common/upload', method: 'POST', token: buyer, ...multipart('photo.jpg', picture) })
    expect(stored.code).toBe(1)
    const served = await b.app.inject(stored.data.url)
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(picture)).toBe(true)
    // Turns the public address into a path under the common folder: /uploads/x is the file x
    // there.
    expect(fs.existsSync(path.join(a.config.uploadsDir!, stored.data.url.replace('/uploads/', '')))).toBe(true)
  })
})

describe('chat across instances', () => {
  it('delivers a message to a user connected to the other instance, and both count it unread', async () => {
    // Port 0 lets the system pick a free port, so both chat servers can run side by side; the real
    // one is read from port.
    const chatA = await startChatServer({ port: 0, host: '127.0.0.1', services: a.app.services })
    const chatB = await startChatServer({ port: 0, host: '127.0.0.1', services: b.app.services })
    const { buyer, seller, buyerId, sellerId } = await demoSessions(a.db)
    const buyerPeer = await Peer.signIn(`ws://127.0.0.1:${chatA.port}`, buyer)
    const sellerPeer = await Peer.signIn(`ws://127.0.0.1:${chatB.port}`, seller)
    // The seller's second phone, on the buyer's instance.
    const sellerOther = await Peer.signIn(`ws://127.0.0.1:${chatA.port}`, seller)
    // Runs even when an expectation fails. The peers are closed before the servers they are
    // connected to.
    onTestFinished(async () => {
      for (const peer of [buyerPeer, sellerPeer, sellerOther]) peer.close()
      await chatA.close()
      await chatB.close()
    })
    // The demo data may already hold unread messages, so the later checks compare with this count
    // and not with fixed numbers.
    const unreadBefore = await unreadMessageCount(a.db, sellerId)

    buyerPeer.send({ type: 'send', receive_user_id: sellerId, product_id: 0, chat_type: 1, content: [{ value: '还在吗' }] })
    const echoed = await buyerPeer.next('new_msg')
    const delivered = await sellerPeer.next('new_msg')
    expect(delivered.data).toEqual(echoed.data)
    expect(delivered.data).toMatchObject({ send_user_id: buyerId, receive_user_id: sellerId, content: [{ value: '还在吗' }] })
    expect((await sellerOther.next('new_msg')).data.id).toBe(echoed.data.id)
    expect((await sellerPeer.next('unread')).data.unread_message_cnt).toBe(unreadBefore + 1)
    expect((await sellerOther.next('unread')).data.unread_message_cnt).toBe(unreadBefore + 1)
    // The buyer got their own message once, not again from the other instance.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // The echo was already taken by next above, so a new_msg still in the list would be a second
    // copy.
    expect(buyerPeer.frames.filter((f) => f.type === 'new_msg')).toEqual([])

    // Read on one phone, the count falls on the other instance's phone too.
    sellerPeer.send({ type: 'setread', receive_user_id: buyerId, product_id: 0 })
    expect((await sellerPeer.next('unread')).data.unread_message_cnt).toBe(unreadBefore)
    expect((await sellerOther.next('unread')).data.unread_message_cnt).toBe(unreadBefore)
    expect(await unreadMessageCount(b.db, sellerId)).toBe(await unreadMessageCount(a.db, sellerId))
  })
})

describe('the unpaid-order closing job', () => {
  it('closes each order once and gives its stock back once when both instances run it', async () => {
    const seller = await onA.newUser()
    const productId = await onA.newListing(seller.id, { stock: 4 })
    const buyers = await Promise.all([onA.newUser(), onA.newUser(), onA.newUser()])
    const orders: number[] = []
    for (const buyer of buyers) {
      const placed = await onA.call('zerezodive.order/create_order', buyer.token, { ids: productId, address_id: 0, quantity: 1, order_type: 2, platform: 'app' })
      expect(placed.code).toBe(1)
      orders.push(placed.data.id)
    }
    // 4 - 3 = 1: placing an order takes the stock at once, before any payment.
    expect((await onA.stockOf(productId)).stock).toBe(1)
    // The closer is handed its time, so the orders can expire without waiting: one past the first
    // order's expiretime.
    const late = (await onA.order(orders[0]!)).expiretime! + 1

    const runs = await Promise.all([runOrderCloser(a.db, late), runOrderCloser(b.db, late), runOrderCloser(a.db, late)])
    // A run that was skipped may report no number, hence the fallback to 0. How the work is split
    // does not matter as long as the sum is 3.
    expect(runs.reduce<number>((sum, n) => sum + (n ?? 0), 0)).toBe(3)
    for (const id of orders) expect((await onA.order(id)).state).toBe(-1)
    // 1 + 3 = 4; giving any order's piece back twice would show up as a higher stock.
    expect(await onA.stockOf(productId)).toEqual({ stock: 4, sale_out_status: 0 })
  })

  it('is skipped by an instance while another one is running it', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let entered!: () => void
    const inside = new Promise<void>((resolve) => (entered = resolve))
    // Holds the lock until release is called, which makes the overlap certain instead of a matter
    // of timing.
    const first = ifLockFree(a.db, 'varnek:test-job', async () => {
      entered()
      await held
      return 'a'
    })
    await inside
    // Must answer at once. If it queued for the lock the test would hang, since release comes
    // after this line.
    expect(await ifLockFree(b.db, 'varnek:test-job', async () => 'b')).toEqual({ ran: false })
    release()
    expect(await first).toEqual({ ran: true, value: 'a' })
    // The same job runs once the first holder is done, so the lock was given back.
    expect(await ifLockFree(b.db, 'varnek:test-job', async () => 'b')).toEqual({ ran: true, value: 'b' })
  })
})

describe('starting together', () => {
  it('seeds an empty database once when several instances start on it at the same moment', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'varnek-start-'))
    // No upload folder for seeding is passed, so the database starts without demo data.
    const empty = await freshTestDatabase({ sqliteFile: path.join(folder, 'varnek.sqlite') })
    const handles = [empty.db, openDatabase(empty.url!), openDatabase(empty.url!)]
    onTestFinished(async () => {
      // The first handle belongs to the test database and is left to dispose; the extra ones must
      // be closed before it.
      for (const db of handles.slice(1)) await db.destroy()
      await empty.dispose()
      fs.rmSync(folder, { recursive: true, force: true })
    })
    const seeded = await Promise.all(handles.map((db) => seedIfEmpty(db, { uploadsDir: path.join(folder, 'uploads') })))
    // Each start reports whether it did the seeding, and exactly one of the three may say so.
    expect(seeded.filter(Boolean)).toHaveLength(1)
    // Seeding twice would have failed on the demo accounts' unique numbers; once, they are all there.
    const demo = await handles[1]!.selectFrom('users').select('mobile').where('mobile', 'in', [DEMO_BUYER_MOBILE, DEMO_SELLER_MOBILE]).execute()
    expect(demo).toHaveLength(2)
  })
})
