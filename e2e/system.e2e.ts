// The system pages as a reader meets them: a web address from the start cover in the in-app web view,
// and an article with hostile markup.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WEB_PAGES } from '../sample-site/pages/system'
import { loginOnSite, openApp, resetSite, siteCover, siteRequests, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

const pushed = '.qw-page-layer [data-route]'

describe('the in-app web view', () => {
  it('shows the start cover\'s web address in a sandboxed frame, goes back only inside it, and closes back home', async () => {
    app = await openApp('/', { cover: true })
    const { page, siteUrl } = app
    await siteCover({ type: 'href', aurl: siteUrl + WEB_PAGES.first, url: '/static/cover/1.svg', author: '' })
    await page.reload()
    const cover = page.locator('.qw-start-cover')
    await cover.waitFor({ state: 'visible', timeout: 15_000 })
    await cover.locator('img').click()
    await expect.poll(() => page.locator(pushed).getAttribute('data-route')).toBe('pages/public/webview')
    await expect(page.getByText('栖文浏览器').isVisible()).resolves.toBe(true)

    const frame = page.locator('#custom-webview')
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

  it('loads nothing for a javascript: address', async () => {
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
    await page.getByText('<b>活动公告</b>').waitFor()
    const body = page.locator('.article__body')
    expect(await body.locator('script, iframe, [onclick], [onerror]').count()).toBe(0)
    await body.getByText('领取奖励').click()
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined()
    expect(await page.locator(pushed).last().getAttribute('data-route')).toBe('pages/public/article')

    await page.goto(new URL('/#/pages/public/article?id=1', app.appUrl + '/').href)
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

describe('the legal texts', () => {
  it('lead from the member terms to the user terms and the privacy policy, and back again', async () => {
    app = await openApp('/#/pages/system/vipread')
    const { page } = app
    const top = () => page.locator(pushed).last().getAttribute('data-route')
    await page.getByText('特别提示').waitFor()
    await page.getByRole('link', { name: '《用户服务条款》' }).click()
    await expect.poll(top).toBe('pages/system/serviceread')
    await page.getByText('《栖文用户服务条款》正文').waitFor()
    await page.getByRole('link', { name: '隐私政策条款' }).click()
    await expect.poll(top).toBe('pages/system/privateread')
    await page.getByText('《栖文隐私政策》正文').waitFor()
    await page.goBack()
    await expect.poll(top).toBe('pages/system/serviceread')
    await page.goBack()
    await expect.poll(top).toBe('pages/system/vipread')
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
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10)
    const label = /^我已阅读开始注销\((\d+)S\)$/.exec(await button.innerText())
    const left = Number(label?.[1])
    expect(left).toBeGreaterThanOrEqual(2)
    await button.dispatchEvent('click')
    expect(await page.getByText('真的要注销吗?').count()).toBe(0)
    await page.clock.runFor((left - 1) * 1000)
    await expect.poll(() => button.innerText()).toBe('我已阅读开始注销')
    await button.dispatchEvent('click')
    expect(await page.getByText('真的要注销吗?').count()).toBe(0)
    await page.clock.runFor(1000)
    await button.dispatchEvent('click')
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
      const chooser = page.waitForEvent('filechooser')
      await form.getByRole('button', { name: '添加图片' }).click()
      await (await chooser).setFiles({ name: `shot${index}.png`, mimeType: 'image/png', buffer })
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
    const top = () => page.locator(pushed).last().getAttribute('data-route')
    await page.getByText('有新版本').waitFor()
    await page.getByText('用户条款').click()
    await expect.poll(top).toBe('pages/system/serviceread')
    await page.getByRole('link', { name: '隐私政策条款' }).click()
    await expect.poll(top).toBe('pages/system/privateread')
    await page.getByText('《栖文隐私政策》正文').waitFor()
    await page.goBack()
    await expect.poll(top).toBe('pages/system/serviceread')
    await page.goBack()
    await expect.poll(top).toBe('pages/system/aboutus')
    await page.getByText('栖文读书', { exact: true }).first().waitFor()
    expect(await page.getByRole('link', { name: 'service@qiwen.example' }).getAttribute('href')).toBe('mailto:service@qiwen.example')
    expect(app.errors).toEqual([])
  })
})
