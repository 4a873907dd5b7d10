// The system pages as a reader meets them: a web address from the start cover in the in-app web view,
// and an article with hostile markup.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { WEB_PAGES } from '../sample-site/pages/system'
import { loginOnSite, openApp, resetSite, siteCover, siteRequests, solveSlider, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/**
 * Matches screens laid over the home tab, not the home tab itself, so a count of 0 means home
 * again. Where an attribute is read without last(), Playwright's strict mode also demands that
 * there is exactly one such screen.
 */
const pushed = '.qw-page-layer [data-route]'

describe('the in-app web view', () => {
  it('shows the start cover\'s web address in a sandboxed frame, goes back only inside it, and closes back home', async () => {
    app = await openApp('/', { cover: true })
    const { page, siteUrl } = app
    // The cover needs the site's address, which this test takes from the opened app. So the app is
    // opened first, then the cover is set, and the reload brings it up.
    await siteCover({ type: 'href', aurl: siteUrl + WEB_PAGES.first, url: '/static/cover/1.svg', author: '' })
    await page.reload()
    const cover = page.locator('.qw-start-cover')
    await cover.waitFor({ state: 'visible', timeout: 15_000 })
    await cover.locator('img').click()
    await expect.poll(() => page.locator(pushed).getAttribute('data-route')).toBe('pages/public/webview')
    await expect(page.getByText('栖文浏览器').isVisible()).resolves.toBe(true)

    const frame = page.locator('#custom-webview')
    // Without allow-same-origin the frame's page gets an origin of its own, which cuts it off from
    // the app's storage. The attribute is checked here and its effect just below.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    const inside = page.frameLocator('#custom-webview')
    await inside.getByRole('heading', { name: '栖文活动页' }).waitFor()
    // the page inside cannot reach the app's storage
    const reach = await page.frames().find((f) => f.url().includes(WEB_PAGES.first))!.evaluate(() => {
      try {
        return String(window.parent.localStorage.length)
      } catch {
        return 'blocked'
      }
    })
    expect(reach).toBe('blocked')

    // a tap while the screen still slides in lands beside the link
    await expect.poll(() => page.locator('.qw-page-enter-active').count()).toBe(0)
    await inside.getByRole('link', { name: '活动详情' }).click()
    await inside.getByRole('heading', { name: '活动详情页' }).waitFor()
    // the second page has finished loading, so the frame counts it
    await page.locator('#custom-webview[data-depth="1"]').waitFor()
    // At depth 1 the back icon steps back inside the frame. Depth 0 is awaited before it is
    // pressed again, so that the second press is surely made at the frame's first page.
    await page.getByRole('button', { name: '返回' }).click()
    await inside.getByRole('heading', { name: '栖文活动页' }).waitFor()
    await page.locator('#custom-webview[data-depth="0"]').waitFor()
    // at the frame's first page the back icon stays on the screen
    await page.getByRole('button', { name: '返回' }).click()
    await inside.getByRole('heading', { name: '栖文活动页' }).waitFor()
    expect(await page.locator(pushed).getAttribute('data-route')).toBe('pages/public/webview')

    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator(pushed).count()).toBe(0)
    await expect.poll(() => page.locator('#custom-webview').count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('opens a banner\'s web address from the home tab, and closes back home', async () => {
    // The app is not open yet, so the address comes from inject. The banner has to be in the
    // start-up flags before openApp, so that the home tab can show it from the start.
    const siteUrl = inject('siteUrl')
    const init = await fetch(`${siteUrl}/modules/article/app_api.php?type=init`, { method: 'POST' })
    const { jieqi_token: _token, ...appInfo } = ((await init.json()) as { data: Record<string, unknown> }).data
    const banner = [{ image: '/static/cover/1.svg', jumptype: 'url', url: siteUrl + WEB_PAGES.first }]
    await sitePost('/__appinfo', { ...appInfo, banner })
    app = await openApp('/')
    const { page } = app
    const slide = page.locator('[data-route="pages/newhome/index"] [data-page="0"] .qw-banner [data-slide="0"]')
    await slide.waitFor()
    await slide.click()
    await expect.poll(() => page.locator(pushed).getAttribute('data-route')).toBe('pages/public/webview')
    await page.frameLocator('#custom-webview').getByRole('heading', { name: '栖文活动页' }).waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator(pushed).count()).toBe(0)
    await page.locator('[data-route="pages/newhome/index"] .qw-banner').waitFor()
    expect(app.errors).toEqual([])
  })

  it('loads nothing for a javascript: address', async () => {
    // Encoding keeps the whole address inside the one url parameter. If it ran as a script, it
    // would set __hacked on the top window, which is the app's own and is read below.
    app = await openApp('/#/pages/public/webview?url=' + encodeURIComponent('javascript:window.top.__hacked=1'))
    const { page } = app
    await page.getByText('栖文浏览器').waitFor()
    expect(await page.locator('#custom-webview').getAttribute('src')).toBeNull()
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
  })
})

describe('the article screen', () => {
  it('shows a hostile article\'s title as text and its body sanitised, and follows its links through the app', async () => {
    app = await openApp('/#/pages/public/article?id=2')
    const { page } = app
    await page.getByText('活动期间签到送栖文币。').waitFor()
    // This finds the tags as visible characters; had the title been rendered as markup, the text
    // on the page would be without them.
    await page.getByText('<b>活动公告</b>').waitFor()
    const body = page.locator('.article__body')
    // The body may keep its text and links but no script, frame or inline click or error handler.
    // Tapping the link afterwards must run nothing and leave an article on top.
    expect(await body.locator('script, iframe, [onclick], [onerror]').count()).toBe(0)
    await body.getByText('领取奖励').click()
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await page.locator(pushed).last().getAttribute('data-route')).toBe('pages/public/article')

    await page.goto(new URL('/#/pages/public/article?id=1', app.appUrl + '/').href)
    // In goto just the part after the hash changes, which does not load the document again, so the
    // reload starts the app afresh at article 1.
    await page.reload()
    await page.getByText('去排行榜看看').click()
    await expect.poll(() => page.locator(pushed).last().getAttribute('data-route')).toBe('pages/rank/rank')
  })

  it('stays empty for an unknown article', async () => {
    app = await openApp('/#/pages/public/article?id=99')
    const { page } = app
    await page.getByText('文章不存在').waitFor()
    expect((await page.locator('.article__body').innerText()).trim()).toBe('')
  })
})

/** From the user terms on top: its link to the privacy policy, then back twice to `opener`. */
async function privacyAndBackTwice(page: Page, opener: string): Promise<void> {
  // Read anew at each poll. The last layer is the topmost screen, so screens below it may stay
  // mounted. The opener must itself be a screen over the home tab, as the home tab does not match
  // this selector.
  const top = () => page.locator(pushed).last().getAttribute('data-route')
  await expect.poll(top).toBe('pages/system/serviceread')
  await page.getByRole('link', { name: '隐私政策条款' }).click()
  await expect.poll(top).toBe('pages/system/privateread')
  await page.getByText('《栖文隐私政策》正文').waitFor()
  await page.goBack()
  await expect.poll(top).toBe('pages/system/serviceread')
  await page.goBack()
  await expect.poll(top).toBe(opener)
}

describe('the legal texts', () => {
  it('lead from the member terms to the user terms and the privacy policy, and back again', async () => {
    app = await openApp('/#/pages/system/vipread')
    const { page } = app
    await page.getByText('特别提示').waitFor()
    await page.getByRole('link', { name: '《用户服务条款》' }).click()
    await page.getByText('《栖文用户服务条款》正文').waitFor()
    await privacyAndBackTwice(page, 'pages/system/vipread')
    expect(app.errors).toEqual([])
  })
})

describe('the deletion request', () => {
  it('works only once its ten seconds are over, asks once more, and thanks when the site accepts', async () => {
    const login = await loginOnSite(10001)
    // the page's clock runs until the screen shows, then stands still until the test moves it
    app = await openApp('/#/pages/setting/deleteaccount', { storage: login.storage, clock: new Date(2025, 0, 3, 9, 0, 0) })
    const { page } = app
    const button = page.locator('.deleteaccount__button')
    await button.waitFor()
    // the clock stops a second ahead of the page's time; should a busy machine pass that moment
    // before the call lands, the next moment is taken
    for (let tries = 1; ; tries++) {
      // pauseAt throws when its moment has already gone by. That one error is retried with a fresh
      // reading of the page's time, up to ten tries; any other error, or the tenth failure, is
      // thrown on.
      try {
        await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
        break
      } catch (error) {
        if (tries >= 10 || !String(error).includes('past')) throw error
      }
    }
    const label = /^我已阅读开始注销\((\d+)S\)$/.exec(await button.innerText())
    // When the label does not have the expected form this becomes NaN, and the next check fails.
    // At least 2 seconds must be left, so that there is still time to run before the last second.
    const left = Number(label?.[1])
    expect(left).toBeGreaterThanOrEqual(2)
    // dispatchEvent sends the click at once, without Playwright's wait for the button to be
    // enabled and still. Thus the tap really arrives during the countdown, and it must open
    // nothing.
    await button.dispatchEvent('click')
    expect(await page.getByText('真的要注销吗?').count()).toBe(0)
    // With 8 seconds left, 7 are run here: the label has lost its count, yet the tap that follows
    // is still ignored. The eighth second, run after it, makes the next tap count.
    await page.clock.runFor((left - 1) * 1000)
    await expect.poll(() => button.innerText()).toBe('我已阅读开始注销')
    await button.dispatchEvent('click')
    expect(await page.getByText('真的要注销吗?').count()).toBe(0)
    await page.clock.runFor(1000)
    await button.dispatchEvent('click')
    // Steps from here on may depend on the page's timers, which stand still until the clock runs
    // again.
    await page.clock.resume()
    await page.getByText('真的要注销吗?').waitFor()
    await page.getByRole('button', { name: '确定' }).dispatchEvent('click')
    await page.getByText('申请注销完成，请等待管理员处理').waitFor()
    expect((await siteRequests()).filter((r) => r.path === '/newmessage.php')).toHaveLength(1)
  })
})

/** two small pngs: the feedback's pictures */
const PICTURES = [
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64'),
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
]

describe('the feedback', () => {
  it('goes out with two pictures, thanks once stored, and is found among the history\'s records', async () => {
    const login = await loginOnSite(10001)
    app = await openApp('/#/pages/system/feedback?book_id=3&title=' + encodeURIComponent('论语'), { storage: login.storage })
    const { page } = app
    const form = page.locator('.qw-page-layer .feedback').last()
    await form.getByPlaceholder('请详细描述您的问题和意见...').waitFor()
    expect(await form.getByLabel('问题类型').inputValue()).toBe('1')
    expect(await form.getByPlaceholder('请输入书籍名称(可选)').inputValue()).toBe('论语')
    await form.getByPlaceholder('请详细描述您的问题和意见...').fill('第三章的注释排版错乱')
    for (const [index, buffer] of PICTURES.entries()) {
      // The wait for the file chooser starts before the tap and is awaited after it; started
      // later, it could miss the event.
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: `shot${index}.png`, mimeType: 'image/png', buffer })
      // The counter shows that the picture was taken in before the next one is added: index 0
      // gives 1/4, index 1 gives 2/4.
      await form.getByText(`${index + 1}/4`).waitFor()
    }
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('感谢您的反馈').waitFor()
    await expect.poll(() => form.getByText('0/4').count()).toBe(1)
    expect(await form.getByPlaceholder('请详细描述您的问题和意见...').inputValue()).toBe('')
    const messages = (await siteRequests()).filter((r) => r.path === '/newmessage.php')
    expect(messages).toHaveLength(1)

    await form.getByRole('link', { name: '历史反馈' }).click()
    const list = page.locator('.qw-page-layer .myfeedback').last()
    const mine = list.locator('.myfeedback__row').first()
    await mine.getByText('详细内容：第三章的注释排版错乱').waitFor()
    await mine.getByText('类型：阅读问题').waitFor()
    await mine.getByText('未回复').waitFor()
    expect(await mine.getByRole('button', { name: '补充图片' }).count()).toBe(2)
    // the seeded records follow, an answered one with its reply
    await list.getByText('客服反馈：您好，第13条反馈已处理，感谢支持').waitFor()
    expect(app.errors).toEqual([])
  })
})

describe('the about page', () => {
  it('shows a newer version, and leads to the user terms, from there to the privacy policy, and back twice', async () => {
    app = await openApp('/#/pages/system/aboutus')
    const { page } = app
    await page.getByText('有新版本').waitFor()
    await page.getByText('用户条款').click()
    await privacyAndBackTwice(page, 'pages/system/aboutus')
    await page.getByText('栖文读书', { exact: true }).first().waitFor()
    expect(await page.getByRole('link', { name: 'service@qiwen.example' }).getAttribute('href')).toBe('mailto:service@qiwen.example')
    expect(app.errors).toEqual([])
  })
})

async function sitePost(path: string, body: Record<string, unknown>): Promise<void> {
  // fetch resolves even on an error status, so that is turned into an exception below. A refused
  // setup then stops the test at once instead of showing later as a puzzling failure.
  const reply = await fetch(`${inject('siteUrl')}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`the sample site refused ${path}: ${reply.status}`)
}

/**
 * Polls the sample site until a code for this number is there; a reply without one counts as an
 * empty string and is asked for again. The callback also stores what it read, so the value
 * returned is the very one that passed the check.
 */
async function smsCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => (code = ((await (await fetch(`${inject('siteUrl')}/__sms?mobile=${mobile}`)).json()) as { data?: { code?: string } }).data?.code ?? ''))
    .not.toBe('')
  return code
}

describe('the general switches', () => {
  it('send a burst of changes as one update, and go back to the stored record when a members\' switch is refused', async () => {
    const login = await loginOnSite(10001)
    app = await openApp('/#/pages/setting/private', { storage: login.storage })
    const { page } = app
    const cloudToken = String(login.storage.uniIdToken)
    // Reads the switches stored for this login from the cloud service, so the test sees what was
    // kept and not what the screen shows.
    const kept = async () => {
      const reply = await fetch(`${inject('siteUrl')}/cloud/user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'uni-id-token': cloudToken },
        body: JSON.stringify({ action: 'set/getprivates', params: {} }),
      })
      return ((await reply.json()) as { data: Record<string, unknown> }).data
    }
    await page.getByText('隐藏资料卡动态波浪').waitFor()
    await page.getByRole('switch', { name: '隐藏书架' }).click()
    await page.getByRole('switch', { name: '自动购买下一章' }).click()
    await expect.poll(() => page.getByRole('switch', { name: '隐藏书架' }).getAttribute('aria-checked')).toBe('true')
    // The switch turns on the screen at once, before anything is sent. The reload must follow
    // quickly, as a long pause before it would let the update go out.
    await page.reload()
    await page.getByText('隐藏资料卡动态波浪').waitFor()
    // the update waited for the burst to end, so a reload within it kept nothing
    await expect.poll(() => page.getByRole('switch', { name: '隐藏书架' }).getAttribute('aria-checked')).toBe('false')
    await page.getByRole('switch', { name: '隐藏书架' }).click()
    await page.getByRole('switch', { name: '隐藏主页书评' }).click()
    // toEqual admits just these two entries, so it also shows that the 自动购买下一章 tap from before the
    // reload was not kept. The longer timeout leaves room for the held-back update.
    await expect.poll(kept, { timeout: 10_000 }).toEqual({ hide_rack: true, hide_comment: true })
    await page.reload()
    await expect.poll(() => page.getByRole('switch', { name: '隐藏书架' }).getAttribute('aria-checked')).toBe('true')
    expect(await page.getByRole('switch', { name: '隐藏主页书评' }).getAttribute('aria-checked')).toBe('true')

    await page.getByRole('switch', { name: '隐藏资料卡动态波浪' }).click()
    await page.getByText('该功能为会员功能，为您跳转到开通页面..').waitFor({ timeout: 10_000 })
    // The refused switch falls back to off, while 隐藏书架 stays on: the screen returns to the stored
    // record, not to all switches off.
    await expect.poll(() => page.getByRole('switch', { name: '隐藏资料卡动态波浪' }).getAttribute('aria-checked')).toBe('false')
    expect(await page.getByRole('switch', { name: '隐藏书架' }).getAttribute('aria-checked')).toBe('true')
    expect(app.errors).toEqual([])
  })
})

describe('the password wizard', () => {
  it('proves the bound phone by its code behind the slider, then sets the new password and goes back', async () => {
    // The phone is bound before signing in, so that the login already belongs to an account with a
    // number. The screen shows it masked: 13800001111 becomes 138****1111.
    await sitePost('/__mobile', { uid: 10001, mobile: '13800001111' })
    const login = await loginOnSite(10001)
    app = await openApp('/#/pages/setting/phone?type=password', { storage: login.storage })
    const { page } = app
    await page.getByText('更换密码').waitFor()
    await page.getByText('请输入138****1111收到的验证码').waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请先获取验证码').waitFor()
    await page.getByRole('button', { name: '获取验证码' }).click()
    // The slider stands between the button and the message. The notice and the 60-second countdown
    // are awaited before the code is fetched from the site.
    await solveSlider(page)
    await page.getByText('验证码已发送').waitFor()
    await page.getByText('60秒后可重发').waitFor()
    await page.getByPlaceholder('请输入验证码').fill(await smsCode('13800001111'))
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('请设置您的新密码').waitFor()
    await page.getByPlaceholder('请输入新密码').fill('new-pass-1')
    await page.getByPlaceholder('请再次输入新密码').fill('new-pass-2')
    await page.getByRole('button', { name: '完成' }).click()
    await page.getByText('两次输入密码不一致').waitFor()
    await page.getByPlaceholder('请再次输入新密码').fill('new-pass-1')
    await page.getByRole('button', { name: '完成' }).click()
    await page.getByText('密码修改成功').waitFor()
    // nothing below it: back is the home tab
    await page.locator('[data-route="pages/newhome/index"]').waitFor({ timeout: 10_000 })
    await expect.poll(() => page.locator('[data-route="pages/setting/phone"]').count()).toBe(0)
    // Signing in at the site with the new password proves that it was stored; code 0 means
    // accepted.
    const signIn = await fetch(`${inject('siteUrl')}/login.php?act=login&username=reader&password=new-pass-1&usecookie=1`)
    expect(((await signIn.json()) as { code: number }).code).toBe(0)
  })
})
