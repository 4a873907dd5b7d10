// The home tab as a reader meets it: the site's blocks and banner with their covers (under the start
// cover at launch), a category page that loads its lists the first time it is shown, a card that opens
// the book's detail screen, and a pull on "推荐" that reloads it.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, resetSite, siteFault, siteRequests, type OpenedApp } from './harness'

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

const home = '[data-route="pages/newhome/index"]'
const recommend = `${home} [data-page="0"]`

interface Block {
  title: string
  content: { articlerows: { articleid: number; articlename: string }[] }
}

/** The sample site's home blocks, as the app will get them. */
async function siteBlocks(): Promise<Block[]> {
  const reply = await fetch(`${inject('siteUrl')}/`)
  return Object.values(((await reply.json()) as { data: { jieqi_pageblocks: Record<string, Block> } }).data.jieqi_pageblocks)
}

/** The site's icon list of this test, in place of the one the sample site starts with. */
const SITE_ICONS = [
  { text: '书单', type: 'icon', icon: 'qwIcon-tushuguanyuyue', color: '#ea5e85', size: '62rpx', page: '/pages/my/history' },
  { text: '完本', type: 'icon', icon: 'qwIcon-woyaojiangou1', color: '#3dbfa5', size: '62rpx', page: '/pages/rank/rank?sortid=0&order=allvisit&fullflag=1', rank: 1 },
]

async function siteIcons(jingang: unknown[]): Promise<void> {
  const init = await fetch(`${inject('siteUrl')}/modules/article/app_api.php?type=init`, { method: 'POST' })
  const { jieqi_token: _token, ...appInfo } = ((await init.json()) as { data: Record<string, unknown> }).data
  await fetch(`${inject('siteUrl')}/__appinfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...appInfo, jingang }),
  })
}

/** True once every cover picture under `selector` has loaded. */
function coversLoaded(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0))
}

describe('the home tab', () => {
  it('shows the site\'s blocks with their covers and the banner under the start cover', async () => {
    const blocks = await siteBlocks()
    await siteIcons(SITE_ICONS)
    app = await openApp('/', { cover: true })
    const { page } = app
    await page.locator('.qw-start-cover').waitFor({ state: 'visible', timeout: 15_000 })
    const titles = page.locator(`${recommend} .qw-card-head__title`)
    // the grids in the site's order, the ticket lists as one card, the latest updates last
    await expect.poll(() => titles.allInnerTexts()).toEqual(['优选', '口碑男士', '人气女士', '月票排行', '连载更新'])
    const first = blocks.find((block) => block.title === '优选')!.content.articlerows
    const cells = page.locator(`${recommend} .qw-fourlist`).first().locator('[data-book]')
    expect(await cells.evaluateAll((els) => els.map((el) => el.getAttribute('data-book')))).toEqual(first.map((row) => String(row.articleid)))
    await expect.poll(() => coversLoaded(page, `${recommend} .qw-fourlist >> nth=0 >> img`), { timeout: 10_000 }).toBe(true)

    const banner = blocks.find((block) => block.title === '轮播横图')!.content.articlerows
    await expect.poll(() => page.locator(`${recommend} .qw-banner [data-slide]`).count()).toBe(banner.length)
    await expect.poll(() => coversLoaded(page, `${recommend} .qw-banner img`), { timeout: 10_000 }).toBe(true)
    // the site's icons, and its notices
    await expect.poll(() => page.locator(`${recommend} .qw-home__caption`).allInnerTexts()).toEqual(['书单', '完本'])
    await expect.poll(() => page.locator(`${recommend} .qw-home__notice`).innerText()).toContain('《')

    // all of it lay under the cover, which now goes
    expect(await page.locator('.qw-start-cover').isVisible()).toBe(true)
    await page.locator('.qw-start-cover').getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator(`${recommend} .qw-fourlist`).first().isVisible()).toBe(true)
    // a tap on a site icon opens that icon's own page, a rank list with its caption as title
    await page.locator(`${recommend} .qw-home__icon`).nth(1).click()
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/pages/rank/rank?sortid=0&order=allvisit&fullflag=1&title=${encodeURIComponent('完本')}`)
    expect(app.errors).toEqual([])
  })

  it('opens the detail screen of a tapped book', async () => {
    app = await openApp('/')
    const { page } = app
    const cell = page.locator(`${recommend} .qw-fourlist [data-book]`).nth(1)
    await cell.waitFor()
    const id = await cell.getAttribute('data-book')
    await cell.click()
    const pushed = page.locator('.qw-page-layer [data-route]')
    await expect.poll(() => pushed.getAttribute('data-route')).toBe('pages/bookinfo/bookinfo')
    expect(new URL(page.url()).hash).toBe(`#/pages/bookinfo/bookinfo?id=${id}`)
    expect(app.errors).toEqual([])
  })

  it('loads a category page\'s three lists when it is first shown, and not again', async () => {
    // the site files 孟子 under 女士
    await fetch(`${inject('siteUrl')}/__booksort`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ articleid: 3, sortid: 18 }),
    })
    app = await openApp('/')
    const { page } = app
    await page.locator(`${recommend} .qw-fourlist`).first().waitFor()
    const lists = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/toplist.php').length
    // "男士" comes with the tab; nothing of "女士" yet
    await expect.poll(lists).toBe(3)
    await page.locator(`${home} .qw-home__tabs .van-tab`, { hasText: '女士' }).click()
    const women = page.locator(`${home} [data-page="2"]`)
    await expect.poll(() => women.locator('.qw-card-head__title').allInnerTexts()).toEqual(['本周精选', '编辑推荐', '连载更新'])
    await expect.poll(() => women.locator('[data-book="3"]').count()).toBe(3)
    expect(await lists()).toBe(6)
    expect(await women.locator('.qw-vertical__name').first().innerText()).toBe('孟子')

    // the header takes the category's colour; back and forth asks for nothing more
    await expect.poll(() => page.locator(`${home} .qw-home__header`).evaluate((el) => getComputedStyle(el).backgroundColor), { timeout: 4_000 }).toBe('rgb(226, 133, 184)')
    await page.locator(`${home} .qw-home__tabs .van-tab`, { hasText: '推荐' }).click()
    await page.locator(`${home} .qw-home__tabs .van-tab`, { hasText: '女士' }).click()
    await page.waitForTimeout(500)
    expect(await lists()).toBe(6)
    expect(app.errors).toEqual([])
  })

  it('reloads "推荐" when it is pulled down, with the captions of the page table', async () => {
    app = await openApp('/')
    const { page } = app
    // the load shows the refresher's run, which closes two seconds after the load; a pull starts after
    const head = page.locator(`${recommend} .van-pull-refresh__head`)
    await expect.poll(() => head.innerText(), { timeout: 2_000 }).toBe('正在刷新首页推荐')
    await page.locator(`${recommend} .qw-fourlist`).first().waitFor()
    const homeReplies = async () => (await siteRequests()).filter((r) => r.path === '/').length
    await expect.poll(homeReplies).toBe(1)
    await expect.poll(() => head.innerText(), { timeout: 5_000 }).toBe('')

    const box = (await page.locator(`${recommend} .qw-banner`).boundingBox())!
    const x = box.x + box.width / 2
    const cdp = await app.context.newCDPSession(page)
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await touch('touchStart', box.y)
    for (let step = 1; step <= 8; step++) await touch('touchMove', box.y + step * 10)
    // a loaded machine may take more than a second to draw each state of the pull
    await expect.poll(() => head.innerText(), { timeout: 5_000 }).toBe('下拉刷新首页')
    for (let step = 9; step <= 30; step++) await touch('touchMove', box.y + step * 10)
    await expect.poll(() => head.innerText(), { timeout: 5_000 }).toBe('释放开始刷新')
    await touch('touchEnd', box.y + 300)
    await expect.poll(() => head.innerText(), { timeout: 5_000 }).toBe('正在刷新首页推荐')
    await expect.poll(homeReplies).toBe(2)
    // the refresher closes after two seconds; the blocks stay
    await expect.poll(() => head.innerText(), { timeout: 4_000 }).toBe('')
    expect(await page.locator(`${recommend} .qw-card-head__title`).count()).toBe(5)
    expect(app.errors).toEqual([])
  })

  it('draws huge blocks only near the view: eight blocks of 10,000 books each leave the tab answering', async () => {
    // small rows, so the reply stays within what the site takes as a knob
    const rows = (block: number) => Array.from({ length: 10_000 }, (_, i) => ({ articleid: String(block * 100_000 + i + 1), articlename: `书${i}`, weekvipvote: i }))
    const titles = ['优选', '口碑男士', '人气女士', '好评中年', '精品老年', '月票周榜', '月票月榜', '连载更新']
    const blocks = Object.fromEntries(titles.map((title, i) => [String(i), { title, content: { articlerows: rows(i) } }]))
    await siteFault({ path: '/', kind: 'body', body: JSON.stringify({ code: 0, data: { jieqi_pageblocks: blocks } }) })
    app = await openApp('/')
    const { page } = app
    const titlesShown = page.locator(`${recommend} .qw-card-head__title`)
    const started = Date.now()
    await expect.poll(() => titlesShown.count(), { timeout: 20_000 }).toBe(7)
    const settled = Date.now() - started
    // a screenful or two of each card, not 80,000 books
    const drawn = () => page.locator(`${recommend} [data-book]`).count()
    expect(await drawn()).toBeLessThan(1500)
    const pictures = await page.locator(`${recommend} img`).count()
    expect(pictures).toBeLessThan(1000)
    // scrolling far down draws the rows there, still only a window of them, and each frame is short
    const frames = await page.evaluate(async (selector) => {
      const view = document.querySelector<HTMLElement>(selector)!
      const gaps: number[] = []
      let last = performance.now()
      // a fling through the middle of the lists, a screenful a frame
      view.scrollTop = view.scrollHeight / 3
      await new Promise(requestAnimationFrame)
      last = performance.now()
      for (let step = 1; step <= 60; step++) {
        view.scrollTop += view.clientHeight
        await new Promise(requestAnimationFrame)
        const now = performance.now()
        gaps.push(now - last)
        last = now
      }
      return gaps.sort((a, b) => a - b)
    }, recommend)
    const median = frames[Math.floor(frames.length / 2)]!
    console.log(`huge home: blocks shown ${settled} ms, median frame while scrolling ${median.toFixed(1)} ms, slowest ${frames.at(-1)!.toFixed(1)} ms`)
    expect(median).toBeLessThan(50)
    expect(await drawn()).toBeLessThan(1500)
    // at the bottom, the last row the card draws: the 9999th, its default limit
    const last = page.locator(`${recommend} .qw-vertical [data-book]`).last()
    await page.evaluate((selector) => {
      const view = document.querySelector<HTMLElement>(selector)!
      view.scrollTop = view.scrollHeight
    }, recommend)
    await expect.poll(() => last.getAttribute('data-book')).toBe(String(7 * 100_000 + 9_999))
    expect(app.errors).toEqual([])
  })
})
