/*
 * Drives the account screens in a phone browser against the running service. The first test
 * registers a user through the API, plants the session in local storage, then walks through
 * profile, certification and customer service as that one user, so its later steps depend on the
 * earlier ones. What is typed on screen is checked again at its destination: the reopened form,
 * the stored session, the uploaded picture and the service's own record. The second test opens the
 * download page without a session.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { usePhone, type Service } from '../harness.ts'
import { api, photo, printedCode, storeSession, topPage, type Session } from '../roads.ts'

/**
 * The returned object is empty until the hooks behind it run, so the tests take `page` and
 * `service` from it inside their bodies; destructuring it here would give undefined.
 */
const phone = usePhone()

/** A user who registered a moment ago, signed in on the phone. */
async function newUser(page: Page, service: Service): Promise<{ session: Session; mobile: string }> {
  // Eleven digits from the clock: at 1700012345678 ms the last eight are 12345678, giving
  // 13512345678.
  const mobile = `135${String(Date.now()).slice(-8)}`
  // Taken before the code is requested, so that `printedCode` searches just the output that
  // follows.
  const mark = service.output().length
  expect((await api(service, 'sms/send', { body: { mobile, event: 'register' } })).code).toBe(1)
  const code = await printedCode(service, mobile, 'register', mark)
  expect((await api(service, 'zerezodive.user/register', { body: { mobile, code, password: 'secret12' } })).code).toBe(1)
  const signedIn = await api<{ userinfo: Session }>(service, 'zerezodive.user/mobilelogin', { body: { mobile, password: 'secret12', type: 2 } })
  // This has to come before the first `goto`, because the session is written by a script that runs
  // when a document loads. Each full load writes this same record again, over whatever the app has
  // stored since.
  await storeSession(page, signedIn.data.userinfo)
  return { session: signedIn.data.userinfo, mobile }
}


async function choosePhoto(page: Page, tap: Locator, colour: string) {
  // Listening starts before the tap; a chooser that opened between the click and a later wait
  // would be missed.
  const choosing = page.waitForEvent('filechooser')
  await tap.click()
  await (await choosing).setFiles({ name: `${colour.slice(1)}.jpg`, mimeType: 'image/jpeg', buffer: await photo(page, colour) })
}

const valueOf = (field: Locator) => field.inputValue()

describe('the account pages', () => {
  it('a new user changes nickname, avatar and WeChat number, sends a certification, and visits customer service', async () => {
    const { page, service } = phone
    const { session, mobile } = await newUser(page, service)

    // The profile, opened from the withdrawal screen's hint.
    await page.goto(`${service.url}/#/pages/withdraw/withdraw`)
    const withdraw = topPage(page, 'withdraw')
    await withdraw.getByRole('link', { name: /去查看/ }).click()
    const profile = topPage(page, 'base_info')
    // The expected nickname is built from the number: 13512345678 gives 用户5678. It is polled
    // because the field can be on screen before the profile has arrived.
    await expect.poll(() => valueOf(profile.getByPlaceholder('请输入昵称'))).toBe(`用户${mobile.slice(-4)}`)
    await expect.poll(() => profile.locator('input[disabled]').inputValue()).toBe(mobile)

    await choosePhoto(page, profile.getByRole('button', { name: '更换头像' }), '#e94e77')
    // Saving waits until the picture has an address under uploads, so the form is not submitted
    // while the upload is still running.
    await expect.poll(() => profile.locator('.base-info__avatar-img').getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\/\d{8}\//)
    // An emptied nickname must be refused and leave the form open, since the next steps fill in
    // the same form.
    await profile.getByRole('button', { name: '清空昵称' }).click()
    await profile.getByRole('button', { name: '确定修改' }).click()
    await page.locator('.van-toast').filter({ hasText: '请填写昵称' }).waitFor()
    await profile.getByPlaceholder('请输入昵称').fill('旧物新主')
    await profile.getByPlaceholder('请输入微信号').fill('varnek_wx01')
    await profile.getByRole('button', { name: '确定修改' }).click()
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    // A successful save leads back to the withdrawal screen, whose link is used again below.
    await withdraw.waitFor()

    // Reopened: what was saved, and the session has it too.
    await withdraw.getByRole('link', { name: /去查看/ }).click()
    const again = topPage(page, 'base_info')
    await expect.poll(() => valueOf(again.getByPlaceholder('请输入昵称'))).toBe('旧物新主')
    expect(await valueOf(again.getByPlaceholder('请输入微信号'))).toBe('varnek_wx01')
    const avatar = await again.locator('.base-info__avatar-img').getAttribute('src')
    // The avatar is a path without a host, which is why the request below puts the service's
    // address in front.
    expect(avatar).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]+\.jpg$/)
    // The app's own update is visible here because the moves so far changed just the part of the
    // address after the #. A reload before this line would have put the record from registration
    // back.
    const stored = await page.evaluate(() => JSON.parse(window.localStorage.getItem('userinfo__VNK__4D2E91C')!).value)
    expect(stored).toMatchObject({ nickname: '旧物新主', avatar, mobile })
    const picture = await page.request.get(`${service.url}${avatar}`)
    expect(picture.headers()['content-type']).toContain('image/jpeg')
    await page.screenshot({ path: '.e2e-artifacts/account-profile.png' })

    // The certification form, with a number ending in "X" typed as a small x.
    await page.goto(`${service.url}/#/pages/certificate_info/certificate_info`)
    const form = topPage(page, 'certificate_info')
    await form.getByPlaceholder('请输入姓名').fill('张三')
    await form.locator('[data-test="idcard-type"]').click()
    // Confirming without touching the list accepts the entry the picker has preselected; the next
    // line checks that it is the identity card.
    await page.locator('.van-popup:visible .van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.locator('[data-test="idcard-type"]').textContent()).toContain('身份证')
    // Typed key by key, as a user would, so the field's input handling runs for each character and
    // turns the final x into X.
    await form.getByPlaceholder('请输入证件号码').pressSequentially('11010519491231002x')
    expect(await valueOf(form.getByPlaceholder('请输入证件号码'))).toBe('11010519491231002X')
    await choosePhoto(page, form.getByRole('button', { name: '上传身份证国徽面' }), '#3a7bd5')
    await choosePhoto(page, form.getByRole('button', { name: '上传身份证人像面' }), '#5fb85f')
    // Both sides must have finished uploading before the form is sent.
    await expect.poll(() => form.locator('.id-side__card[data-status="success"]').count(), { timeout: 10_000 }).toBe(2)
    await page.screenshot({ path: '.e2e-artifacts/account-certification.png' })
    await form.getByRole('button', { name: '确定提交' }).click()
    await page.locator('.van-toast').filter({ hasText: '提交成功' }).waitFor()
    // Read from the service with the user's token, so the check covers what was saved and not just
    // the toast.
    const record = await api<{ check_status: number; idcard_no: string; username: string }>(service, 'zerezodive.user/my_auth', { token: session.token })
    expect(record.data).toMatchObject({ check_status: 0, idcard_no: '11010519491231002X', username: '张三' })

    // Customer service from the message centre: its page behind the modal, and back where the user was.
    await page.goto(`${service.url}/#/pages/message/message`)
    const messages = topPage(page, 'message')
    await messages.locator('[data-test="tile-kefu"]').click()
    const web = topPage(page, 'webview')
    await expect.poll(() => web.locator('iframe').getAttribute('src')).toMatch(/\/index\/service\/contact$/)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('客服已打开，点击"确定"返回上一页')
    await page.screenshot({ path: '.e2e-artifacts/account-webview.png' })
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
    await messages.waitFor()
    // Counts hidden pages too, unlike `topPage`: the web page must be unmounted, not merely
    // covered by the message centre.
    await expect.poll(() => page.locator('section.page[data-page$="/webview"]').count()).toBe(0)
  })

  it('the download page, reached by its address, says plainly that this build offers no package', async () => {
    const { page, service } = phone
    // No session is stored in this test and its browser context is new, so the page has to open
    // for a visitor who is not signed in.
    await page.goto(`${service.url}/#/discovery/upload_app/upload_app`)
    const download = topPage(page, 'upload_app')
    await download.getByRole('heading', { name: 'APP下载' }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/account-download.png' })
    await download.locator('[data-test="android"]').click()
    await page.locator('.van-toast').filter({ hasText: '暂无安卓安装包，请稍后再来' }).waitFor()
    await download.locator('[data-test="ios"]').click()
    await page.locator('.van-toast').filter({ hasText: 'iOS版暂未提供下载' }).waitFor()
  })
})
