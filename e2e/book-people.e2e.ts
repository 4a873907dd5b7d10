// The people around a book, as a reader reaches them from its detail screen: the fan ranking with its
// help, the book circle of all reviews (paged, a card leading to the thread) and the author's page,
// where the reader unfollows and follows the author again.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

const READER = 10001
const WRITER = 10002
/** 东坡文集: ten fans, one with a title of the site's own */
const FAN_BOOK = 9
/** 太史公文选: a circle of more than one page */
const CIRCLE_BOOK = 8
/** 唐文拾遗: a selection by the writer 青山 */
const WRITER_BOOK = 95

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Sends no session, so the answer is what a guest gets and does not depend on who is logged in to
 * the app.
 */
async function site(path: string): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`)).json()
}

async function openDetail(book: number, storage: Record<string, unknown> = {}) {
  // Stored in the shared variable before the title is awaited, so that afterEach closes the app
  // even when the title does not appear.
  app = await openApp(`/#/pages/bookinfo/bookinfo?id=${book}`, { storage })
  const screen = app.page.locator('.qw-page-layer .detail')
  await expect.poll(() => screen.locator('.detail__title').innerText()).not.toBe('')
  return { page: app.page, screen }
}

describe('from a book’s detail screen', () => {
  it('opens the fan ranking: the viewer, the places in their colours, the titles, and the help', async () => {
    // The login is handed over as storage, so the app starts with the reader known; the ranking's
    // own line about the viewer depends on it.
    const login = await loginOnSite(READER)
    const { page, screen } = await openDetail(FAN_BOOK, login.storage)
    await screen.locator('.detail__credit').click()
    const fans = page.locator('.qw-page-layer .fans')
    await expect.poll(() => fans.locator('.fans__row').count()).toBe(10)
    expect(await fans.locator('.fans__name').innerText()).toBe('书虫小林')
    await expect.poll(() => fans.locator('.fans__line').innerText()).toMatch(/^积分：260 称号：学徒$/)
    // The viewer's 260 points and the 240 still lacking put the next title at 500. The line above
    // has polled for the loaded figures, so this one is read once.
    expect(await fans.locator('.fans__next').innerText()).toBe('距离获得“弟子”称号还需240积分')

    // getComputedStyle returns colours as rgb(), whatever form the stylesheet uses. Four places
    // are enough: the three leading ones each have a colour of their own, and the fourth has the
    // grey of a place without one.
    const colours = await fans.locator('.fans__place').evaluateAll((els) => els.slice(0, 4).map((el) => getComputedStyle(el).color))
    expect(colours).toEqual(['rgb(255, 0, 0)', 'rgb(226, 85, 0)', 'rgb(232, 108, 33)', 'rgb(132, 132, 132)'])
    // the site's own title keeps the plain tag; a known one has its colour
    const odd = fans.locator('.fans__row', { hasText: '长老' }).locator('.fans__title')
    expect(await odd.getAttribute('class')).toContain('fans__title--plain')
    const known = fans.locator('.fans__row').first().locator('.fans__title')
    expect(await known.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(75, 182, 193)')

    // the help closes on its icon and on the shade, never on a tap inside
    await fans.getByText('关于粉丝榜').click()
    const tip = page.locator('.fans__tip')
    await expect.poll(() => tip.isVisible()).toBe(true)
    await tip.getByText('什么是积分?').click()
    // Read once straight after the tap, since the help has to stay open; a poll for true would
    // pass in the same way but would suggest a change to wait for.
    expect(await tip.isVisible()).toBe(true)
    await tip.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => tip.isVisible()).toBe(false)
    await fans.getByText('关于粉丝榜').click()
    await expect.poll(() => tip.isVisible()).toBe(true)
    // Taps a point near the corner of the window, where the shade lies bare. A locator click aims
    // at the middle of its element, which the help panel may cover.
    await page.mouse.click(20, 20)
    await expect.poll(() => tip.isVisible()).toBe(false)
    expect(app!.errors).toEqual([])
  })

  it('opens the book circle: the header, page 2 on scrolling, and a card opens the review’s thread', async () => {
    const total = (await site(`/modules/article/reviews.php?aid=${CIRCLE_BOOK}&page=1`)).data.jieqi_page_totalrows
    // Guards the premise of the test: with fewer reviews the circle could fit on one page, and
    // reaching its end would say nothing about page 2.
    expect(total).toBeGreaterThan(30)
    const { page, screen } = await openDetail(CIRCLE_BOOK)
    await screen.locator('.detail__circle').click()
    const circle = page.locator('.qw-page-layer .circle')
    // only the cards near the view are drawn: the list's length is read from their places
    const held = () =>
      circle.locator('.qw-rlist--box').evaluate(async (box) => {
        // Each call scrolls to the present end, so polling this function is also what makes the
        // list ask for more. As rows arrive the end moves down, and the next call follows it.
        box.scrollTop = box.scrollHeight
        // The cards are redrawn after the scroll, so a few frames pass before they are read;
        // otherwise the places would be those of the old position.
        for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
        const places = [...box.querySelectorAll('.circle__card')].map((el) => Number(el.getAttribute('data-index')))
        // Places count from 0, so a highest place of 34 means 35 reviews. Math.max of nothing is
        // -Infinity, hence the separate 0 while no card is drawn.
        return places.length ? Math.max(...places) + 1 : 0
      })
    await expect.poll(() => circle.locator('.circle__card').count()).toBeGreaterThan(0)
    expect(await circle.locator('.qw-navbar').innerText()).toBe('太史公文选书友圈')
    expect(await circle.locator('.circle__name').innerText()).toBe('太史公文选')
    await expect.poll(() => circle.locator('.circle__fact').nth(1).innerText()).toBe(`评论：${total}`)
    // The heat may carry a decimal part and a k or w suffix, so its form is checked and not its
    // value.
    expect(await circle.locator('.circle__fact').first().innerText()).toMatch(/^热度：[\d.]+[kw]?$/)

    // scrolled to its end, the list asks page 2, which ends it
    await expect.poll(held).toBe(total)

    // The site's first row is the review the first card stands for; its topicid is expected in the
    // address of the thread.
    const first = (await site(`/modules/article/reviews.php?aid=${CIRCLE_BOOK}&page=1`)).data.reviewrows[0]
    await circle.locator('.qw-rlist--box').evaluate((box) => (box.scrollTop = 0))
    // After the jump to the top the drawn cards may still be those from the end. Waiting for place
    // 0 makes sure that the first text tapped below belongs to the first review.
    await expect.poll(() => circle.locator('.circle__card').first().getAttribute('data-index')).toBe('0')
    await circle.locator('.circle__text').first().click()
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/comment/detail?id=${first.topicid}&book_id=${CIRCLE_BOOK}`)
    expect(app!.errors).toEqual([])
  })

  it('opens the author page, where the reader unfollows and follows the author again', async () => {
    const login = await loginOnSite(READER)
    const { page, screen } = await openDetail(WRITER_BOOK, login.storage)
    await screen.locator('.detail__author').click()
    const author = page.locator('.qw-page-layer .author')
    await expect.poll(() => author.locator('.author__name').innerText()).toBe('青山')
    await expect.poll(() => author.locator('.author__book').count()).toBe(4)
    expect(await author.locator('.author__description').innerText()).toContain('选本三种')
    expect(await author.locator('.author__heading').innerText()).toBe('全部作品')
    await expect.poll(() => author.getByRole('button', { name: '主页' }).isVisible()).toBe(true)
    // A function and not a value, so that each poll asks the site again. The count goes from 1 to
    // 0 and back to 1, as the reader is the writer's one follower.
    const fans = async () => (await site(`/userfriends.php?uid=${WRITER}&page=1&type=1`)).data.nowfriends

    // the seed reader follows the writer
    const button = author.locator('.author__buttons .author__button').first()
    await expect.poll(() => button.innerText()).toBe('已关注')
    await button.click()
    // Read without polling: the label is expected to change with the tap itself, while the
    // follower count at the site is given time to catch up.
    expect(await button.innerText()).toBe('+ 关注')
    await expect.poll(() => page.getByText('已取消关注').isVisible()).toBe(true)
    await expect.poll(fans).toBe(0)
    await button.click()
    // The button's label and the toast can both carry this text, and isVisible would throw on two
    // matches, so the matches are counted. exact keeps longer texts out.
    await expect.poll(() => page.getByText('已关注', { exact: true }).count()).toBeGreaterThan(0)
    await expect.poll(fans).toBe(1)
    expect(await button.innerText()).toBe('已关注')

    // the books open their detail screens
    await author.locator('.author__book').first().click()
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toMatch(/^#\/pages\/bookinfo\/bookinfo\?id=97$/)
    expect(app!.errors).toEqual([])
  })

  it('shows an author without a description or group: no description and no 主页', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/author-info/author-info?id=${10003}&preview=true`, { storage: login.storage })
    const author = app.page.locator('.qw-page-layer .author')
    await expect.poll(() => author.locator('.author__name').innerText()).toBe('墨香客')
    await expect.poll(() => author.locator('.author__book').count()).toBe(1)
    // Both absences are read after the name and the book have arrived; before that they would hold
    // for a screen that is still empty.
    expect(await author.locator('.author__description').count()).toBe(0)
    expect(await author.getByRole('button', { name: '主页' }).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe('markup from the site', () => {
  it('never runs in names, descriptions, reviews or chapter names', async () => {
    const login = await loginOnSite(READER)
    // Opens on the start screen so that the routes below are in place before any of the three
    // tested screens asks the site.
    app = await openApp('/', { storage: login.storage })
    const { page, context, siteUrl } = app
    // Should this ever be parsed as markup, the picture fails to load and its onerror sets the
    // flag to 1; the script in the review would set 2. The check at the end expects no flag.
    const bad = '<img src=x onerror="window.__ran=1">'
    const reply = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, message: '', data }) })
    await context.route(`${siteUrl}/userpage.php*`, (route) => route.fulfill(reply({ uservals: { name: `名${bad}`, description: `介绍${bad}`, group: '' } })))
    await context.route(`${siteUrl}/modules/article/reviews.php*`, (route) =>
      route.fulfill(reply({ jieqi_page_totalrows: 1, reviewrows: [{ topicid: 1, posterid: 20001, poster: `客${bad}`, content: `好书${bad}<script>window.__ran=2</script>`, posttime: 1760000000, views: 1, replies: 0 }] })),
    )
    // The chapter name mixes an entity and a line break with the harmful tag. The first two must
    // turn into spacing, while the tag must come out as visible characters.
    await context.route(`${siteUrl}/modules/article/recentread.php*`, (route) =>
      route.fulfill(reply({ readlogrows: [{ articleid: '3', articlename: `书${bad}`, chapterid: '3002', chaptername: `第一章&emsp;${bad}<br />下` }] })),
    )
    // Two ways of handling markup are expected: description and chapter name show the tag as text,
    // whereas the review drops the tags and keeps 好书 alone.
    for (const [path, selector, text] of [
      [`/#/pages/author-info/author-info?id=${WRITER}`, '.author__description', `介绍${bad}`],
      [`/#/pages/comment/booklist?id=${CIRCLE_BOOK}&name=${encodeURIComponent(`<b>书</b>`)}`, '.circle__text', '好书'],
      ['/#/pages/my/history', '.history__chapter', `第一章 ${bad} 下`],
    ] as const) {
      // Going from one hash to another keeps the document, so the reload is what starts the app
      // afresh on each screen and sends its requests through the routes.
      await page.goto(new URL(path, `${app.appUrl}/`).href)
      // the screen is awaited below; the page's load event may wait on pictures a busy site is slow with
      await page.reload({ waitUntil: 'domcontentloaded' })
      await expect.poll(() => page.locator(`.qw-page-layer ${selector}`).first().innerText()).toBe(text)
    }
    // the circle's title is the route's name as text
    await page.goto(new URL(`/#/pages/comment/booklist?id=${CIRCLE_BOOK}&name=${encodeURIComponent('<b>书</b>')}`, `${app.appUrl}/`).href)
    await page.reload({ waitUntil: 'domcontentloaded' })
    await expect.poll(() => page.locator('.qw-page-layer .circle .qw-navbar').innerText()).toBe('<b>书</b>书友圈')
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })
})
