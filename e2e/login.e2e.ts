// Logging in as a reader does: a code by SMS after the slider check, or the account and password.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, resetSite, solveSlider, type OpenedApp } from './harness'

/**
 * Held at module level so that the hook below can close whatever a test opened, even after a
 * failed assertion. Clearing it afterwards means that if the next openApp throws, the hook finds
 * undefined instead of closing the same app twice.
 */
let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Typed into the form, sent in the query for the code, and checked in the stored login. The name
 * expected there, 书友8000, ends in the last four digits of this number.
 */
const PHONE = '13800138000'

/**
 * The callback runs in the browser and cannot see Node variables, so the key travels as an
 * argument. A missing entry is parsed from the text 'null' and comes back as null, which lets a
 * caller poll for a value that is not written yet.
 */
function stored(page: Page, key: string): Promise<any> {
  return page.evaluate((name) => JSON.parse(localStorage.getItem(`qw:${name}`) ?? 'null'), key)
}

describe('the login screen', () => {
  it('logs in by SMS code after the slider check, keeps the login and goes back', async () => {
    app = await openApp('/#/pages/account/login')
    const { page, siteUrl } = app
    const screen = page.locator('.qw-page-layer')
    await screen.getByPlaceholder('请输入手机号').fill(PHONE)
    await screen.getByRole('button', { name: '发送短信' }).click()

    // a release away from the gap is a miss and keeps the check open
    const handle = page.locator('.kv-verify__handle')
    await handle.waitFor()
    // the piece is cut from one of the web host's large covers, which the site serves
    const picture = page.locator('.kv-verify__picture .kv-verify__img')
    // The \1 repeats the number captured from the folder, so the file must be named after its own
    // folder: /files/article/image/3/3456/3456l.jpg matches, while 3456/3457l.jpg does not.
    expect(await picture.getAttribute('src')).toMatch(/\/files\/article\/image\/\d+\/(\d+)\/\1l\.jpg$/)
    // While the picture loads this yields false, and a picture that failed to load yields a width
    // of 0. Neither passes, so the poll ends only on an image that was really decoded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const box = (await handle.boundingBox())!
    // Pressing and releasing at one point, with no move between, leaves the slider at its start,
    // which is the miss this step needs.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.up()
    await expect.poll(() => page.getByText('验证失败').isVisible()).toBe(true)
    expect(await page.locator('.kv-verify').count()).toBe(1)
    // the masked toast takes the taps while it shows
    await expect.poll(() => page.getByText('验证失败').isVisible(), { timeout: 4000 }).toBe(false)

    await solveSlider(page)
    await expect.poll(() => page.locator('.kv-verify').count()).toBe(0)
    // The countdown may already have ticked once by the time it is read, so 59 is accepted beside
    // 60.
    await expect.poll(() => screen.locator('.field__code').innerText()).toMatch(/^(60|59)$/)

    // the sample site sends no SMS; its test control tells the code it keeps for the number
    let code = ''
    // Besides returning the code for the poll to test, this keeps it in the outer variable, which
    // the form needs afterwards. A reply with null data, or with no code, gives an empty string;
    // that fails the six-digit pattern, so the poll asks again.
    const lastCode = async () => {
      const reply = (await (await fetch(`${siteUrl}/__sms?mobile=${PHONE}`)).json()) as { data: { code?: string } | null }
      return (code = reply.data?.code ?? '')
    }
    await expect.poll(lastCode).toMatch(/^\d{6}$/)
    await screen.getByPlaceholder('请输入验证码').fill(code)
    await screen.getByRole('button', { name: '登录栖文' }).click()

    await expect.poll(() => page.getByText('登录成功！').isVisible()).toBe(true)
    const user = await stored(page, 'loginInfo')
    expect(user).toMatchObject({ mobile: PHONE, name: '书友8000' })
    // A uid above 10002 rules out account 10001, the one the password test logs in as.
    expect(user.uid).toBeGreaterThan(10002)
    expect(user).not.toHaveProperty('right')
    expect(user).not.toHaveProperty('gift')
    expect(await stored(page, 'jqSession')).toMatch(/^[0-9a-f]{24}$/)
    expect(await stored(page, 'jqToken')).toMatch(/^[0-9a-f]{24}$/)
    // Unlike the two values read just before, this token is polled for, so it may reach storage
    // later than they do.
    await expect.poll(() => stored(page, 'uniIdToken')).toMatch(/^[0-9a-f]{24}$/)

    // about 2 s later the screen returns to the page below it
    await expect.poll(() => screen.count(), { timeout: 6000 }).toBe(0)
    await expect
      .poll(() => page.locator('.qw-tab-layer:not(.qw-layer--hidden) .qw-page-scroll').getAttribute('data-route'))
      .toBe('pages/newhome/index')
    expect(app.errors).toEqual([])
  })

  it("shows the site's refusal of a wrong password and logs in with the right one", async () => {
    app = await openApp('/#/pages/account/login')
    const { page } = app
    const screen = page.locator('.qw-page-layer')
    await screen.getByRole('tab', { name: '账号登录' }).click()
    const password = screen.getByPlaceholder('请输入密码')
    expect(await password.getAttribute('type')).toBe('password')
    await screen.getByPlaceholder('请输入用户名').fill('reader')
    await password.fill('not-the-password')
    await screen.getByRole('button', { name: '登录栖文' }).click()
    await expect.poll(() => page.getByText('对不起，用户名或密码错误！').isVisible()).toBe(true)
    // Read only after the refusal is on the screen, so the null describes the state once the site
    // has answered.
    expect(await stored(page, 'loginInfo')).toBeNull()

    // Filling replaces the rejected password, and the user name is still in its field, so only
    // this one value changes between the two attempts.
    await password.fill('qiwen-reader')
    await screen.getByRole('button', { name: '登录栖文' }).click()
    await expect.poll(() => stored(page, 'loginInfo')).toMatchObject({ uid: 10001, uname: 'reader' })
    await expect.poll(() => screen.count(), { timeout: 6000 }).toBe(0)
    expect(app.errors).toEqual([])
  })

  it("takes the form's taps under a site picture styled to cover the whole screen; a tap on the picture shows its text", async () => {
    // The changed init data must be on the site before the app opens further down. The site's own
    // reply is taken as the base so that everything except logindata stays as it was.
    const init = await fetch(`${inject('siteUrl')}/modules/article/app_api.php?type=init`, { method: 'POST' })
    // Destructuring drops jieqi_token from the copy, so the token handed to this request is not
    // posted back as part of the app's settings.
    const { jieqi_token: _token, ...appInfo } = ((await init.json()) as { data: Record<string, unknown> }).data
    const cover = 'position:fixed; top:0; left:0; width:100vw; height:100vh; z-index:2147483647; opacity:0.02'
    await fetch(`${inject('siteUrl')}/__appinfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...appInfo,
        logindata: { db: 1, imga: { url: '/avatar.php?uid=10001', style: cover, text: '春日书单' }, imgb: { url: '/avatar.php?uid=10002', style: cover, text: '' } },
      }),
    })
    app = await openApp('/#/pages/account/login')
    const { page } = app
    const screen = page.locator('.qw-page-layer')
    const picture = screen.getByTestId('login-deco-a')
    // once the screen has slid in, the picture's corner box ends at the right edge
    const viewport = page.viewportSize()!
    // A picture without a box counts as 0, which cannot equal the viewport width, so the poll goes
    // on. Rounding absorbs fractions of a pixel in the layout.
    const rightEdge = async () => {
      const box = await picture.boundingBox()
      return box ? Math.round(box.x + box.width) : 0
    }
    await expect.poll(rightEdge).toBe(viewport.width)

    // every control of the form is what lies at its own centre
    const phone = screen.getByPlaceholder('请输入手机号')
    for (const control of [phone, screen.getByRole('button', { name: '登录栖文' }), screen.getByRole('checkbox', { name: '同意条款' }), screen.getByRole('button', { name: '立即注册' })]) {
      // The hit may be a child of the control, such as the text inside a button, so containment
      // counts too. If the picture lay over the control, the hit would be the picture and the
      // result false.
      const onTop = await control.evaluate((el) => {
        const box = el.getBoundingClientRect()
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return !!hit && (el === hit || el.contains(hit))
      })
      expect(onTop).toBe(true)
    }
    const box = (await phone.boundingBox())!
    // The tap goes to screen coordinates and the keys to whatever has focus. Filling through the
    // locator would set the field directly and pass even with something lying over it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.keyboard.type(PHONE)
    expect(await phone.inputValue()).toBe(PHONE)

    // the picture stays in its corner box and still answers a tap there
    const corner = (await picture.boundingBox())!
    // The site's style asks for 100vw by 100vh, so staying under half the width and a quarter of
    // the height shows that those sizes were not applied as given.
    expect(corner.width).toBeLessThan(viewport.width / 2)
    expect(corner.height).toBeLessThan(viewport.height / 4)
    await page.touchscreen.tap(corner.x + corner.width - 4, corner.y + corner.height - 4)
    await expect.poll(() => page.getByText('春日书单').isVisible()).toBe(true)
    expect(app.errors).toEqual([])
  })
})
