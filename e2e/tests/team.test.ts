/*
 * Checks the personal centre, the invitation screen and the team screen in three states: signed
 * out, a new inviter with one friend, and the demo seller. Accounts are made and signed in through
 * the service's API, and the session is then stored for the page. That must happen before the
 * screen is opened with cold, which loads the app afresh so that it starts with the stored
 * session.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'
import { api, printedCode, storeSession, topPage, type Session } from '../roads.ts'

const phone = usePhone()
const SELLER = { mobile: '13800000002', password: 'varnek123' }
/**
 * A folder for screenshots. When the variable is not set, no pictures are taken and the checks run
 * the same.
 */
const shots = process.env.VARNEK_SHOTS

/**
 * Goes through a blank page because two addresses that differ only after the # would not reload
 * the document, and the app would carry on with the state it had.
 */
async function cold(page: Page, service: Service, path: string) {
  await page.goto('about:blank')
  await page.goto(`${service.url}/#${path}`)
}

/**
 * Signs in through the API and fails with the service's message if refused. The distribution_code
 * in the answer is what a friend registers with.
 */
async function signIn(service: Service, account: { mobile: string; password: string }): Promise<Session & { distribution_code: string }> {
  const answer = await api<{ userinfo: Session & { distribution_code: string } }>(service, 'zerezodive.user/mobilelogin', { body: { ...account, type: 2 } })
  expect(answer.code, answer.msg).toBe(1)
  return answer.data.userinfo
}

/**
 * A random block of a hundred numbers makes a clash with mobiles registered in earlier runs
 * unlikely. A draw of 37 gives 15500003700, and the first registration then uses 15500003701.
 */
let nextMobile = 15500000000 + Math.floor(Math.random() * 10_000) * 100
/** A friend registers with the code, as the registration screen does. */
async function register(service: Service, inviteCode: string) {
  nextMobile += 1
  const mobile = String(nextMobile)
  // The length of the service's output before the code is sent, handed to printedCode so that it
  // can tell the new code from older output.
  const mark = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', mark)
  const answer = await api(service, 'zerezodive.user/register', { body: { mobile, code, password: 'secret12', invite_code: inviteCode } })
  expect(answer.code, answer.msg).toBe(1)
  return { mobile, password: 'secret12' }
}

/**
 * Scrolls the mine screen from top to bottom and, at every step, finds where the customer-service
 * button covers a part of an interaction tile that the top bar and the tab bar leave in view.
 */
async function kefuOverTiles(mine: Locator): Promise<string[]> {
  return mine.evaluate(async (root) => {
    const kefu = root.querySelector('[aria-label="联系客服"]')!
    const tiles = [...root.querySelectorAll<HTMLElement>('.mine-tile')]
    let scroller: Element | null = tiles[0]!.parentElement
    // Climbs from the tiles to the nearest ancestor that both overflows and may scroll. If there
    // is none, the document itself is scrolled.
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
    scroller ??= document.scrollingElement!
    const found: string[] = []
    // The loop has no upper limit because the browser clamps scrollTop. With a maximum of 100,
    // setting 104 leaves it at 100, so that last position is still measured before the break ends
    // the loop.
    for (let y = 0; ; y += 8) {
      scroller.scrollTop = y
      const top = root.querySelector('.nav-bar')!.getBoundingClientRect().bottom
      const bottom = root.querySelector('nav.footer')!.getBoundingClientRect().top
      const k = kefu.getBoundingClientRect()
      for (const tile of tiles) {
        const t = tile.getBoundingClientRect()
        // Cuts the tile down to the part between the bars. A tile from 500 to 600 with the tab bar
        // at 560 counts only down to 560, so a button starting at 570 does not cover it.
        const shownTop = Math.max(t.top, top)
        const shownBottom = Math.min(t.bottom, bottom)
        // The first comparison drops tiles wholly behind a bar; the others test for overlap in
        // both directions. All are strict, so edges that only touch are not reported.
        if (shownTop < shownBottom && k.left < t.right && t.left < k.right && k.top < shownBottom && shownTop < k.bottom) found.push(`${tile.querySelector('b')!.textContent} at ${scroller.scrollTop}`)
      }
      if (scroller.scrollTop < y) break
    }
    // Back to the top, so the steps that follow find the screen as it was.
    scroller.scrollTop = 0
    return found
  })
}

describe('personal centre and team', () => {
  it('signed out: "我的" reads "请登录", "我卖出的" asks to sign in, and the banner opens the invitation', async () => {
    const { page, service } = phone
    await cold(page, service, '/pages/mine/mine')
    const mine = topPage(page, 'mine')
    await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).toBe('请登录')
    expect(await mine.locator('[data-test="mobile"]').textContent()).toBe('请登录')
    expect(await mine.locator('[aria-current="page"]').textContent()).toContain('我的')
    if (shots) await page.screenshot({ path: `${shots}/mine-signed-out.png`, fullPage: true })
    // The customer-service button covers no tile wherever the screen is scrolled, on a narrow phone too.
    const size = page.viewportSize()!
    try {
      // The phone's own size first, then a small one, where the button has less room beside the
      // tiles.
      for (const viewport of [size, { width: 320, height: 568 }]) {
        await page.setViewportSize(viewport)
        expect(await kefuOverTiles(mine), `${viewport.width}×${viewport.height}`).toEqual([])
      }
    } finally {
      // Restores the size even when a check fails, since the same page is used afterwards.
      await page.setViewportSize(size)
    }
    await mine.getByRole('button', { name: '我卖出的' }).click()
    await page.getByPlaceholder('请输入手机号').waitFor()
    await page.goBack()
    await topPage(page, 'mine').getByRole('button', { name: /邀请好友/ }).click()
    const invite = topPage(page, 'invite')
    await invite.getByText('邀请成团可额外获得118元成团奖励').waitFor()
    // No phone number field means that the invitation opened without asking to sign in, unlike the
    // selling entry above.
    expect(await page.getByPlaceholder('请输入手机号').count()).toBe(0)
    expect(await invite.locator('[data-test="slot"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(['邀请好友加入', '待邀请好友', '成团奖励'])
  })

  it('an inviter with one friend sees the second slot inviting, makes the poster and saves it', async () => {
    const { page, service } = phone
    // An empty code registers the inviter without anyone having invited them.
    const inviter = await register(service, '')
    const session = await signIn(service, inviter)
    // The friend's account is not used again; it exists only to fill the inviter's first slot.
    await register(service, session.distribution_code)
    await storeSession(page, session)
    await cold(page, service, '/pages/mine/invite')
    const invite = topPage(page, 'invite')
    await expect
      .poll(() => invite.locator('[data-test="slot"] img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))))
      .toEqual(['已邀请好友', '邀请好友加入', '成团奖励'])
    if (shots) await page.screenshot({ path: `${shots}/invite-one.png`, fullPage: true })
    await invite.locator('[data-invite="1"]').click()
    await page.locator('[data-test="share-sheet"]').getByRole('button', { name: '海报' }).click()
    const save = page.getByRole('button', { name: '保存图片' })
    await save.waitFor({ timeout: 15_000 })
    if (shots) await page.screenshot({ path: `${shots}/invite-poster.png` })
    await save.click()
    await page.locator('.van-toast').filter({ hasText: '保存成功' }).waitFor()
  })

  it('the demo seller sees one complete and one forming group, three friends and the countdown', async () => {
    const { page, service } = phone
    await storeSession(page, await signIn(service, SELLER))
    await cold(page, service, '/pages/mine/mine')
    const mine = topPage(page, 'mine')
    // Waits until the signed-out text has gone, so the balance below is read for the seller.
    await expect.poll(() => mine.locator('[data-test="nickname"]').textContent()).not.toBe('请登录')
    // The reward of the three friends waits as pending money.
    expect(await mine.locator('[data-test="balance"]').innerText()).toMatch(/待结算金额（元）\s*¥\d+\.\d{2}/)
    if (shots) await page.screenshot({ path: `${shots}/mine-seller.png` })
    expect(await kefuOverTiles(mine)).toEqual([])
    await mine.getByRole('button', { name: /我的团队/ }).click()
    const team = topPage(page, 'my_teams')
    await team.locator('[data-test="group-card"]').first().waitFor()
    // The figures spread over several lines, and [\s\S]* crosses line breaks where a plain dot
    // would stop.
    expect(await team.locator('[data-test="figures"]').innerText()).toMatch(/成团次数\s*1\s*次[\s\S]*直推人数\s*3\s*人/)
    // The order matters too: the forming group stands before the complete one.
    expect(await team.locator('[data-test="badge"]').allTextContents()).toEqual(['拼团中', '已成团'])
    // Hours may take three digits, as in 120:00:00, because the countdown has no separate days.
    await expect.poll(() => team.locator('[data-test="countdown"]').textContent()).toMatch(/^\d{2,3}:\d{2}:\d{2}$/)
    if (shots) await page.screenshot({ path: `${shots}/team-groups.png`, fullPage: true })
    await team.getByRole('tab', { name: '直推好友' }).click()
    await expect.poll(() => team.locator('[data-test="referral"]').count()).toBe(3)
    // The group cards must be gone, so the tab replaces the list and does not add to it.
    expect(await team.locator('[data-test="group-card"]').count()).toBe(0)
    if (shots) await page.screenshot({ path: `${shots}/team-referrals.png`, fullPage: true })
  })
})
