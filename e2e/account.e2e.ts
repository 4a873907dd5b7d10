// The reader's own account: the profile with its avatar, phone binding, the password change and the
// social logins, which a browser cannot reach (so they fail) unless the test build's driver answers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildApp, freePorts, startPreview, type Child } from '../scripts/stack.mjs'
import { SEED_LOGINS } from '../sample-site/seed'
import { loginOnSite, openApp, resetSite, solveSlider, type OpenedApp } from './harness'

let app: OpenedApp | undefined
beforeEach(resetSite)
// The ?. covers a test that failed before openApp returned, and clearing the variable keeps a
// later run of this hook from closing the same app again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

const READER = SEED_LOGINS.reader
/**
 * Waits until the body has lost the class under which a masked toast holds taps off. Call it
 * between a toast and the next tap, or the tap meets the mask instead of the screen.
 */
const unmasked = (page: Page) =>
  expect.poll(() => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable')), { timeout: 4000 }).toBe(true)
/**
 * isVisible answers at once, with false for text that is not there yet, so the poll does the
 * waiting. first() is needed because a locator matching several elements would make isVisible
 * throw.
 */
const shows = (page: Page, text: string) => expect.poll(() => page.getByText(text).first().isVisible(), { timeout: 10000 }).toBe(true)

/**
 * Asks the site directly with the reader's session, past the app, so that a test can compare what
 * was stored with what the screen claims.
 */
async function siteGet(path: string, sessionId: string): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`, { headers: { SESSIONID: sessionId } })).json()
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Uint8Array): [number, number] | undefined {
  // Starts at 2, behind the two-byte start marker. The loop header has no step because each
  // segment has its own length; the body moves i on.
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return undefined
    const marker = bytes[i + 1]!
    // The length is big-endian and counts its own two bytes but not the two of the marker. Bytes
    // 00 10 give 16, so i moves on by 18 to the next segment's 0xff.
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!
    // Markers c0 to c2 are the baseline, extended and progressive frame headers. The frame stores
    // the height before the width, hence the swapped offsets: bytes 01 2c at i + 7 give a width of
    // 300.
    if (marker >= 0xc0 && marker <= 0xc2) return [(bytes[i + 7]! << 8) | bytes[i + 8]!, (bytes[i + 5]! << 8) | bytes[i + 6]!]
    i += 2 + length
  }
  // Data that ends without such a frame header gives undefined, which fails the comparison with
  // [300, 300] just as a wrong size would.
  return undefined
}

describe('the profile editor', () => {
  it('edits nickname and region, finds them on reopening, and uploads a cropped picture as the avatar', async () => {
    const login = await loginOnSite(READER.uid)
    app = await openApp('/#/pages/setting/useredit', { storage: login.storage })
    const { page } = app
    const screen = page.locator('.useredit')
    await expect.poll(() => screen.locator('[data-test="name"]').innerText()).toBe('书虫小林')

    // nothing changed yet
    await screen.getByRole('button', { name: '保存' }).click()
    await shows(page, '未修改任何一项')
    await unmasked(page)

    await screen.getByText('我的昵称').click()
    const dialog = page.locator('.dialog')
    await dialog.locator('input').fill('林间读者')
    // The name just typed has four characters, so the counter must read 4 of the 10 allowed.
    await expect.poll(() => dialog.locator('.dialog__count').innerText()).toBe('4/10')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen.locator('[data-test="name"]').innerText()).toBe('林间读者')

    await screen.getByText('所在地区').click()
    // The picker is confirmed without turning a column, so the region expected below is the one it
    // opens on. last() picks the picker that comes last in the document, should another popup
    // still be there.
    const area = page.locator('.van-popup .van-picker').last()
    await area.locator('.van-picker__confirm').waitFor()
    await area.locator('.van-picker__confirm').click()
    await expect.poll(() => screen.locator('[data-test="region"]').innerText()).toBe('北京市-北京市-东城区')

    await screen.getByRole('button', { name: '保存' }).click()
    await shows(page, '修改成功')
    // The record is read from the site under the same session. sex was not edited here and is
    // listed to show that saving name and region leaves it in place.
    const user = (await siteGet('/userdetail.php', login.sessionId)).data.uservals
    expect(user).toMatchObject({ name: '林间读者', province: '北京市', city: '北京市', district: '东城区', sex: '女' })

    // The reload drops whatever the app held in memory, so the name and region shown afterwards
    // must have been stored.
    await page.reload({ waitUntil: 'load' })
    const again = page.locator('.useredit')
    await expect.poll(() => again.locator('[data-test="name"]').innerText()).toBe('林间读者')
    await expect.poll(() => again.locator('[data-test="region"]').innerText()).toBe('北京市-北京市-东城区')

    // the avatar: a picture of our own, framed and cropped
    const picture = await page.evaluate(() => {
      // Drawing the picture in the page spares a binary fixture. The data URL is cut at its comma,
      // since Buffer.from below takes the bare base64 part.
      const canvas = document.createElement('canvas')
      canvas.width = 640
      canvas.height = 480
      const g = canvas.getContext('2d')!
      g.fillStyle = '#6f9c8b'
      g.fillRect(0, 0, 640, 480)
      g.fillStyle = '#fff'
      g.beginPath()
      g.arc(320, 240, 120, 0, Math.PI * 2)
      g.fill()
      return canvas.toDataURL('image/png').split(',')[1]!
    })
    await unmasked(page)
    await again.getByText('我的头像').click()
    const cropper = page.locator('.cropper')
    // The wait has to be registered before the tap that opens the chooser, or the event could pass
    // unseen. It is awaited after the tap, because awaiting it here would block the tap it depends
    // on.
    const chooser = page.waitForEvent('filechooser')
    await cropper.getByRole('button', { name: '选择图片' }).click()
    await (await chooser).setFiles({ name: 'fixture.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') })
    await expect.poll(() => cropper.locator('.cropper-crop-box').count()).toBe(1)
    const box = await cropper.locator('.cropper-crop-box').boundingBox()
    // boundingBox may return fractions of a pixel, hence the rounding. The frame measures 200 by
    // 200 on the screen, while the stored avatar is checked below at 300 by 300: the two sizes are
    // separate.
    expect(Math.round(box!.width)).toBe(200)
    expect(Math.round(box!.height)).toBe(200)
    await cropper.getByRole('button', { name: '确定' }).click()
    await shows(page, '头像修改成功')
    // A blob: address shows that the screen displays a picture held in the browser straight after
    // the upload, without loading it from the site.
    await expect.poll(() => page.locator('.useredit [data-test="avatar"]').getAttribute('src')).toMatch(/^blob:/)
    const served = await fetch(`${inject('siteUrl')}/avatar.php?uid=${READER.uid}&size=l`)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(jpegSize(new Uint8Array(await served.arrayBuffer()))).toEqual([300, 300])
    expect(app.errors).toEqual([])
  })
})

describe('account security', () => {
  it('binds a phone with the SMS code, then changes the password and logs in with it', async () => {
    const login = await loginOnSite(READER.uid)
    app = await openApp('/#/pages/setting/secure', { storage: login.storage })
    const { page, siteUrl } = app
    const secure = page.locator('.secure')
    await expect.poll(() => secure.locator('[data-test="uname"]').innerText()).toContain('reader')
    await expect.poll(() => secure.locator('[data-test="bind-weixin"]').innerText()).toBe('未绑定')
    expect(await secure.locator('[data-test="phone-state"]').innerText()).toBe('未绑定')

    await secure.getByText('手机号码').click()
    const bind = page.locator('.bindphone')
    // Ten digits, one fewer than the number used below, so the form must refuse it before a code
    // is sent.
    await bind.getByPlaceholder('请输入手机号').fill('1390013900')
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await shows(page, '请输入正确的手机号')
    await unmasked(page)
    const phone = '13900139000'
    await bind.getByPlaceholder('请输入手机号').fill(phone)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await solveSlider(page)
    // The countdown may have ticked once before the poll reads it, so 60 and 59 both pass. It is
    // expected after the slider is solved, not on the tap itself.
    await expect.poll(() => bind.locator('.bindphone__code').innerText()).toMatch(/^(60|59)秒后可重发$/)
    expect(await bind.locator('.bindphone__code').isDisabled()).toBe(true)
    // Filled by the poll below, which fetches the last message for this phone and keeps each
    // answer here. While the site has no code the value is '', which fails the six-digit pattern
    // and makes the poll ask again.
    let code = ''
    await expect
      .poll(async () => (code = ((await (await fetch(`${siteUrl}/__sms?mobile=${phone}`)).json()) as any).data?.code ?? ''))
      .toMatch(/^\d{6}$/)
    await unmasked(page)
    await bind.getByPlaceholder('请输入验证码').fill(code)
    await bind.getByRole('button', { name: '完成' }).click()
    await shows(page, '绑定成功')
    // back on the security page, which reads the stored record again
    await expect.poll(() => page.locator('.secure [data-test="phone-state"]').innerText()).toBe('已绑定')
    expect((await siteGet('/userdetail.php', login.sessionId)).data.uservals.mobile).toBe(phone)

    await unmasked(page)
    await secure.getByText('修改登录密码').click()
    const form = page.locator('.password')
    await form.getByPlaceholder('请输入原密码').fill(READER.password)
    await form.getByPlaceholder('请输入新密码').fill('Fresh-pass-1')
    // Differs from the new password in the case of its first letter alone, so the comparison must
    // be case-sensitive to refuse it.
    await form.getByPlaceholder('请再次输入新密码').fill('fresh-pass-1')
    await form.getByRole('button', { name: '完成' }).click()
    await shows(page, '两次输入密码不一致')
    await unmasked(page)
    await form.getByPlaceholder('请再次输入新密码').fill('Fresh-pass-1')
    await form.getByRole('button', { name: '完成' }).click()
    await shows(page, '密码修改成功')
    await expect.poll(() => page.locator('.password').count()).toBe(0)

    // a login with the new password
    await page.evaluate(() => localStorage.clear())
    // A goto that changes nothing but the hash stays in the same document and leaves the running
    // app's state alive. The reload after it makes the app start from the storage just cleared,
    // and so logged out.
    await page.goto(new URL('/#/pages/account/login', `${app.appUrl}/`).href)
    await page.reload({ waitUntil: 'load' })
    const screen = page.locator('.login')
    await screen.getByRole('tab', { name: '账号登录' }).click()
    await screen.getByPlaceholder('请输入用户名').fill(READER.uname)
    await screen.getByPlaceholder('请输入密码').fill('Fresh-pass-1')
    await screen.getByRole('button', { name: '登录栖文' }).click()
    await shows(page, '登录成功！')
  })

  it('in a browser a social binding and a social login say the provider cannot be reached', async () => {
    const login = await loginOnSite(READER.uid)
    app = await openApp('/#/pages/setting/secure', { storage: login.storage })
    const { page } = app
    await page.locator('.secure').getByText('绑定微信账号').click()
    await shows(page, '微信授权失败，请重新尝试')
    // The second half needs an app without the stored login. The first one is closed here because
    // afterEach closes whatever app holds at the end, which by then is the new one.
    await app.close()
    app = await openApp('/#/pages/account/login')
    await app.page.getByRole('button', { name: '微信登录' }).click()
    await shows(app.page, '微信登录失败，请重新尝试')
    await expect.poll(() => app!.page.locator('.qw-loading').count()).toBe(0)
  })
})

describe('with the social driver', () => {
  let socialUrl = ''
  let preview: Child | undefined

  // The build must be finished before the preview starts, as the preview serves its output folder.
  // The helpers report failure in their result, so each result is checked and thrown on, which
  // stops the tests with the cause of the failure.
  beforeAll(async () => {
    const built = await buildApp({ outDir: 'dist-e2e-social', siteUrl: inject('siteUrl'), env: { VITE_SOCIAL_DRIVER: 'scripted' } })
    if (!built.ok) throw new Error(built.error)
    const ports = await freePorts(1)
    if (!ports.ok) throw new Error(ports.error)
    const served = await startPreview({ outDir: 'dist-e2e-social', port: ports.ports[0]!, alongside: true })
    if (!served.ok) throw new Error(served.error)
    preview = served.child
    socialUrl = served.url
  })
  // preview is still undefined when the setup threw before the server started, hence the ?.
  afterAll(() => preview?.stop())

  async function script(page: Page, provider: string, steps: unknown): Promise<void> {
    // The driver's object appears on window some time after the page opens, so it is awaited
    // first. Provider and steps travel as arguments because the function runs in the browser and
    // cannot see this scope. Call it before the tap that uses the provider.
    await page.waitForFunction(() => !!(window as any).__qwSocial)
    await page.evaluate(([name, value]) => (window as any).__qwSocial.script(name, value), [provider, steps] as const)
  }

  it('an unbound WeChat account goes through "绑定老账号" and an account login to "绑定成功"', async () => {
    app = await openApp('/#/pages/account/login', { appUrl: socialUrl })
    const { page } = app
    const screen = page.locator('.login')
    await script(page, 'weixin', { login: { answer: { openid: 'wx-open-new', unionid: 'wx-union-new' } }, userInfo: { answer: { nickname: '微信书友' } } })
    await screen.getByRole('button', { name: '微信登录' }).click()
    await shows(page, '当前微信未绑定账号，请选择后续操作')
    await page.getByRole('button', { name: '绑定老账号' }).click()
    // The missing WeChat button shows that the login screen has switched to binding; its submit
    // button below reads 绑定账号 instead of 登录栖文.
    await expect.poll(() => screen.getByRole('button', { name: '微信登录' }).count()).toBe(0)
    await screen.getByRole('tab', { name: '账号登录' }).click()
    await screen.getByPlaceholder('请输入用户名').fill(READER.uname)
    await screen.getByPlaceholder('请输入密码').fill(READER.password)
    await screen.getByRole('button', { name: '绑定账号' }).click()
    await shows(page, '绑定成功')
    // The app stores the session as JSON. With no entry the fallback 'null' parses to null.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:jqSession') ?? 'null'))
    const rows = (await siteGet('/userbind.php', session)).data.userapirows
    expect(rows.weixin.isbind).toBe(1)
    // the screen leaves after the binding
    await expect.poll(() => page.locator('.login').count(), { timeout: 10000 }).toBe(0)
  })

  it('the writer\'s bound WeChat account logs in; the security page binds a Weibo account', async () => {
    app = await openApp('/#/pages/account/login', { appUrl: socialUrl })
    const { page } = app
    await script(page, 'weixin', { login: { answer: { openid: 'wx-open-writer', unionid: 'wx-union-writer' } }, userInfo: { answer: {} } })
    await page.locator('.login').getByRole('button', { name: '微信登录' }).click()
    await shows(page, '登录成功！')
    // Until the login is stored, '{}' makes uid read as undefined, which fails the comparison and
    // lets the poll go on.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('qw:loginInfo') ?? '{}').uid)).toBe(SEED_LOGINS.writer.uid)

    await page.goto(new URL('/#/pages/setting/secure', `${socialUrl}/`).href)
    await page.reload({ waitUntil: 'load' })
    const secure = page.locator('.secure')
    await expect.poll(() => secure.locator('[data-test="bind-weixin"]').innerText()).toBe('已绑定')
    await expect.poll(() => secure.locator('[data-test="bind-weibo"]').innerText()).toBe('未绑定')
    // Set after the reload, since the reload gave the page a new window and with it a new driver
    // object.
    await script(page, 'sinaweibo', { login: { answer: { uid: 'wb-writer', openid: 'wb-open' } } })
    await secure.getByText('绑定微博账号').click()
    await shows(page, '绑定成功')
    await expect.poll(() => secure.locator('[data-test="bind-weibo"]').innerText()).toBe('已绑定')
  })
})
