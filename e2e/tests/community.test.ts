/*
 * Walks the community feed of the served app in a browser, on the phone and service that usePhone
 * provides. One scenario picks a post through the API and then repeats on screen what a buyer does
 * with it: sign in, follow, change tabs, read the post, open a picture. The other writes its own
 * post into the service's SQLite file and follows it from the feed to the detail screen. Both
 * gather uncaught page errors from before the first navigation and expect none at the end.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone } from '../harness.ts'
import { api, buyerSession, signInByPassword, topPage } from '../roads.ts'

const phone = usePhone()

beforeEach(async () => {
  // An init script runs before the page's own scripts on every load, so the consent is already
  // stored when the app starts. It must be registered before the first goto.
  await phone.context.addInitScript(() => window.localStorage.setItem('consent_accepted', JSON.stringify('1.0.7')))
})

interface Post {
  id: number
  user_id: number
  user: { nickname: string }
  /**
   * Read here only as a flag: zero means that the viewer whose token was sent does not follow the
   * author.
   */
  is_focus_count: number
  content: string
  images_text: string[]
}

/** A post with several pictures whose author the demo buyer does not follow yet. */
async function unfollowedPost(): Promise<Post> {
  // The list is asked for with the buyer's token, because the follow flag depends on who asks.
  const session = await buyerSession(phone.service)
  const answer = await api<{ data: Post[] }>(phone.service, 'zerezodive.forum/lists', { token: session.token, query: { page: 1, pageSize: 10 } })
  // Prefer several pictures, so the preview is seen opening at the tapped one.
  const unfollowed = answer.data.data.filter((p) => !p.is_focus_count && p.images_text.length >= 1)
  // Falls back to a post with a single picture. With no candidate at all the value is undefined,
  // and the next line ends the test with a readable message.
  const post = unfollowed.find((p) => p.images_text.length >= 2) ?? unfollowed[0]
  if (!post) throw new Error('the first demo posts have no post with pictures by an author the buyer does not follow')
  return post
}

/**
 * Text is matched as a substring, so several cards may fit and first() settles on one. The locator
 * searches again on each use, so it also finds cards drawn after a navigation.
 */
const cardOf = (page: Page, post: Post) => topPage(page, 'find').locator('[data-test="trend"]').filter({ hasText: post.content }).first()

describe('community', () => {
  it('follows an author from a post, finds the author under "我的关注", and reads the post in full', async () => {
    const { page, service } = phone
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const post = await unfollowedPost()

    await page.goto(`${service.url}/#/pages/index/index`)
    await page.locator('.footer').getByRole('button', { name: '动态' }).click()
    const card = cardOf(page, post)
    await card.waitFor()
    // count() reads at once without waiting, which is why the wait for a card comes first.
    expect(await topPage(page, 'find').locator('[data-test="trend"]').count()).toBeGreaterThan(1)

    // Signed out, a follow opens the login screen; signed in, the card is the buyer's.
    await card.getByRole('button', { name: '+ 关注' }).click()
    await signInByPassword(page)
    await page.waitForURL(/discovery\/find\/find/)
    const follow = cardOf(page, post).locator('.trend__focus')
    // The click made while signed out must not have followed the author by itself: the label still
    // offers the follow, and a second click is needed.
    await expect.poll(() => follow.textContent().then((t) => t?.trim())).toBe('+ 关注')
    await follow.click()
    await expect.poll(() => follow.textContent().then((t) => t?.trim())).toBe('已关注')

    await topPage(page, 'find').getByRole('tab', { name: '我的关注' }).click()
    await topPage(page, 'find').locator('.shop-card__nickname').filter({ hasText: post.user.nickname }).waitFor()

    await topPage(page, 'find').getByRole('tab', { name: '全部动态' }).click()
    await cardOf(page, post).locator('[data-test="content"]').click()
    const detail = topPage(page, 'trends_detail')
    await detail.locator('.detail__body').waitFor()
    // The stored content is parsed as HTML in a detached element and only its text is compared.
    // Content stored as "a &lt; b", for instance, has to read "a < b" on screen.
    expect(await detail.locator('[data-test="content"]').textContent()).toBe(await page.evaluate((html) => {
      const el = document.createElement('div')
      el.innerHTML = html
      return el.textContent
    }, post.content))
    expect(await detail.locator('.detail__name').textContent()).toBe(post.user.nickname)
    await expect.poll(() => detail.locator('.detail__focus').textContent().then((t) => t?.trim())).toBe('已关注')
    const pictures = detail.locator('[data-test="picture"] img')
    // img.src is an absolute URL, so only its path is compared. The comparison also fixes the
    // order and number of the pictures.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual(post.images_text)

    // A zero-based index, while the preview counts from one. Three pictures give min(1, 2) = 1 and
    // the label "2 / 3"; one picture gives min(1, 0) = 0 and "1 / 1".
    const tapped = Math.min(1, post.images_text.length - 1)
    await detail.locator('[data-test="picture"]').nth(tapped).click()
    await page.locator('.van-image-preview').waitFor()
    await expect.poll(() => page.locator('.van-image-preview__index').textContent()).toBe(`${tapped + 1} / ${post.images_text.length}`)
    expect(errors).toEqual([])
  })

  it('shows markup in a post as text, and plays its video though the phone refuses full screen sideways', async () => {
    const { page, service } = phone
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const db = new Database(path.join(service.dataDir, 'varnek.sqlite'))
    // Unix seconds, one hour ahead. The test later takes the first card of the feed to be this
    // post, so it has to sort above the demo posts.
    const at = Math.floor(Date.now() / 1000) + 3600
    const author = db.prepare("SELECT id FROM users WHERE mobile = '13800000011'").get() as { id: number }
    // No post form yet: the post is written to the database, as a published and reviewed one would be.
    try {
      // The values are bound as parameters, so the quotes, tags and line break reach the table
      // unchanged.
      db.prepare("INSERT INTO forum_posts (user_id, topic_id, content, video, check_status, refuse_reason, createtime, updatetime) VALUES (?, 0, ?, ?, 2, '', ?, ?)").run(
        author.id,
        '<img src=x onerror="window.__hit = 1">\n<b>不加粗</b>',
        '/uploads/demo/clip.mp4',
        at,
        at,
      )
    } finally {
      db.close()
    }

    await page.goto(`${service.url}/#/discovery/find/find`)
    const find = topPage(page, 'find')
    const card = find.locator('[data-test="trend"]').first()
    await card.locator('[data-test="video-cover"]').waitFor()
    const content = card.locator('[data-test="content"]')
    // innerText follows the layout, so this also checks that the line break in the content is
    // shown as one.
    await expect.poll(() => content.innerText()).toBe('<img src=x onerror="window.__hit = 1">\n<b>不加粗</b>')
    expect(await content.locator('img, b').count()).toBe(0)

    // Chromium here grants full screen and refuses the landscape lock; the video plays either way.
    await card.locator('[data-test="video-cover"]').tap()
    await card.locator('[data-test="player"]').waitFor()
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? '')).toBe('VIDEO')
    await page.evaluate(() => document.exitFullscreen())
    await card.locator('[data-test="video-cover"]').waitFor()

    await content.click()
    const detail = topPage(page, 'trends_detail')
    await detail.locator('[data-test="video"]').waitFor()
    expect(await detail.locator('[data-test="content"] img').count()).toBe(0)
    // The image's error handler would have set this global. It is read last, in the same document,
    // so it covers both the feed and the detail screen.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
    expect(errors).toEqual([])
  })
})
