/*
 * Follows a newly registered user through the circles: joining one, appearing among its members,
 * posting into it and leaving. The account is created over HTTP with the SMS code that the service
 * prints, and its session is stored before the first page opens. The browser then walks from
 * screen to screen, and each one depends on the step before it. At the two points where something
 * was saved or removed, the service itself is asked as well, so the screen's word is not taken
 * alone.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'
import { api, photo, printedCode, storeSession, topPage, type Session } from '../roads.ts'

const phone = usePhone()

/** A number nobody has used, registered with its SMS code and signed in: a brand-new user. */
async function newSession(service: Service): Promise<Session & { nickname: string }> {
  // 137 plus the last eight digits of the clock in milliseconds makes eleven digits: 1700000012345
  // gives 13700012345. The digits repeat after 100,000,000 ms, a little under 28 hours, so a
  // database kept longer could meet the same number again.
  const mobile = `137${String(Date.now()).slice(-8)}`
  const password = 'circle-pass-1'
  // Noted before the code is requested. Taken afterwards, the mark could already lie past the
  // printed code.
  const before = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', before)
  expect((await api(service, 'zerezodive.user/register', { body: { mobile, code, password } })).code).toBe(1)
  const login = await api<{ userinfo: Session & { nickname: string } }>(service, 'zerezodive.user/mobilelogin', { body: { mobile, password, type: 2 } })
  expect(login.code, login.msg).toBe(1)
  return login.data.userinfo
}

/**
 * The confirming button may read 确认 or 确定, so either is accepted. Waiting for the dialog to vanish
 * matters because the test opens the 确认退出 dialog twice, and the second call must not catch the
 * first one while it closes.
 */
async function answerDialog(page: Page, text: string, button: '确认' | '取消') {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button }).or(dialog.getByRole('button', { name: button === '确认' ? '确定' : '取消' })).first().click()
  await dialog.waitFor({ state: 'hidden' })
}


describe('the road of the circles', () => {
  it('a new user joins a circle, finds themselves among its members, publishes a post with two pictures into it and leaves again', async () => {
    const { page, service } = phone
    const user = await newSession(service)
    // Stored before the navigation, so that the first screen already opens signed in.
    await storeSession(page, user)
    await page.goto(`${service.url}/#/discovery/more_topic/more_topic`)

    const more = topPage(page, 'more_topic')
    const row = more.locator('[data-test="topic-row"]').filter({ hasText: '读书角' })
    await row.getByRole('button', { name: '+ 加入' }).click()
    await row.getByRole('button', { name: '已加入' }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/circles-more.png' })

    await row.click()
    const circle = topPage(page, 'trends_circle')
    await circle.locator('[data-test="join"]').filter({ hasText: '已加入' }).waitFor()
    await expect.poll(() => circle.locator('[data-test="members"]').textContent()).toMatch(/共\d+名圈友/)
    await page.screenshot({ path: '.e2e-artifacts/circles-circle.png' })
    await circle.locator('[data-test="members"]').click()
    const members = topPage(page, 'trends_friends')
    await members.locator('[data-test="follow-row"]').filter({ hasText: user.nickname }).waitFor()
    // Pages further down may hold a back button of their own, so the visible one is picked.
    await page.getByRole('button', { name: '返回' }).locator('visible=true').first().click()

    await circle.getByRole('button', { name: '发布帖子' }).click()
    const form = topPage(page, 'public_tiezi')
    // Blanks alone must count as no content: the form answers with a toast and stays open for the
    // real text.
    await form.getByPlaceholder('请输入你要发布的内容～').fill('   ')
    await form.getByRole('button', { name: '立即发布' }).click()
    await page.locator('.van-toast').filter({ hasText: '请填写帖子内容' }).waitFor()

    const text = `读书角的第一帖${Date.now() % 100000}`
    // The padding is deliberate: the service is later expected to hold the text without it.
    await form.getByPlaceholder('请输入你要发布的内容～').fill(`  ${text}  `)
    // The wait starts before the click, since a chooser that opens before anyone listens would be
    // missed. The wait for the add_forum response below follows the same order.
    const choosing = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '添加图片' }).click()
    await (await choosing).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#3a7bd5') },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#ffb000') },
    ])
    // Both uploads must have finished before publishing, or the post could go out with fewer than
    // two pictures. The longer timeout leaves room for them.
    await expect.poll(() => form.locator('.picture-list__tile[data-status="success"]').count(), { timeout: 15_000 }).toBe(2)
    await page.screenshot({ path: '.e2e-artifacts/circles-post-form.png' })
    const published = page.waitForResponse((res) => res.url().includes('/api/zerezodive.forum/add_forum'))
    await form.getByRole('button', { name: '立即发布' }).click()
    const postId = ((await (await published).json()) as { data: { id: number } }).data.id
    await answerDialog(page, '发布成功，等待审核', '确认')
    await circle.getByRole('button', { name: '发布帖子' }).waitFor()

    // The service holds the post, trimmed, in the circle, waiting, with both pictures.
    const detail = await api<{ content: string; check_status: number; topic_id: number; images_text: string[] }>(service, 'zerezodive.forum/detail', { token: user.token, query: { forum_id: postId } })
    // Looks the circle up by name to learn its id. The first match is taken, so the search must
    // list the joined circle first.
    const topics = await api<{ data: Array<{ id: number; name: string }> }>(service, 'zerezodive.topic/lists', { query: { q: '读书角' } })
    expect(detail.data).toMatchObject({ content: text, check_status: 1, topic_id: topics.data.data[0]!.id })
    expect(detail.data.images_text).toHaveLength(2)

    await page.goto(`${service.url}/#/discovery/my_trends/my_trends`)
    const mine = topPage(page, 'my_trends')
    const joined = mine.locator('[data-test="topic-row"]').filter({ hasText: '读书角' })
    await joined.waitFor()
    await page.screenshot({ path: '.e2e-artifacts/circles-mine.png' })
    await joined.getByRole('button', { name: '退出圈子' }).click()
    // Declining comes first and the row has to remain; only the second, confirmed attempt may
    // remove it.
    await answerDialog(page, '确认退出', '取消')
    await expect.poll(() => joined.count()).toBe(1)
    await joined.getByRole('button', { name: '退出圈子' }).click()
    await answerDialog(page, '确认退出', '确认')
    await expect.poll(() => joined.count()).toBe(0)
    // The account is new and joined just this one circle, so the total must be exactly 0 after
    // leaving.
    const left = await api<{ total: number }>(service, 'zerezodive.user/my_topic', { token: user.token, query: { page: 1, pageSize: 10 } })
    expect(left.data.total).toBe(0)
  })
})
