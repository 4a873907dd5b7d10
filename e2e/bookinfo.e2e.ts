// A book's detail screen as a reader uses it: what it shows of the book, rating it, taking it off the
// shelf and putting it back, and starting to read where the reader left off.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

/** 孟子 of the sample site: on the sample reader's shelf, with three fans and three reviews */
const BOOK = 3
const READER = 10001

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * init carries the method, body or session header of a request; without a session the site answers
 * as to a guest.
 */
async function site(path: string, init: RequestInit = {}): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`, init)).json()
}

/**
 * Tests take their expected counts and texts from this record, so they follow the sample data
 * instead of repeating it. Reading it again after an action shows what the site has stored.
 */
const bookRecord = async () =>
  (await site('/modules/article/articleinfo.php', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: String(BOOK) }) }))
    .data.articlevals

/**
 * Gives the book ids as the site sends them, as strings, which is why the tests compare them with
 * String(BOOK).
 */
const shelfOf = async (sessionId: string): Promise<string[]> =>
  (await site('/modules/article/bookcase.php', { headers: { SESSIONID: sessionId } })).data.bookcaserows.map((r: { articleid: string }) => r.articleid)

/**
 * The caller must put the returned app into the shared variable, because afterEach closes the app
 * it finds there.
 */
async function openDetail(storage: Record<string, unknown> = {}): Promise<{ app: OpenedApp; screen: ReturnType<Page['locator']> }> {
  const opened = await openApp(`/#/pages/bookinfo/bookinfo?id=${BOOK}`, { storage })
  const screen = opened.page.locator('.qw-page-layer .detail')
  await expect.poll(() => screen.locator('.detail__title').innerText()).toBe('孟子')
  return { app: opened, screen }
}

describe('the book detail screen', () => {
  it('shows the book: header, counters, blurb, newest chapter, fans and reviews', async () => {
    const book = await bookRecord()
    const login = await loginOnSite(READER)
    const opened = await openDetail(login.storage)
    app = opened.app
    const { screen } = opened

    await expect.poll(() => screen.locator('.detail__author').innerText()).toContain('孟轲')
    expect(await screen.locator('.detail__counter .detail__label').allInnerTexts()).toEqual(['总点击', '总推荐', '总收藏'])
    // counts from ten thousand show in 万
    await expect.poll(() => screen.locator('.detail__counter').first().innerText()).toContain('万')
    await expect.poll(() => screen.locator('.detail__rating .detail__label').innerText()).toBe(`${book.ratenum}人已评`)
    expect(await screen.locator('.detail__tagline').innerText()).toContain('民为贵')
    expect(await screen.locator('.detail__tag').allInnerTexts()).toEqual(['儒家', '先秦', '诸子'])
    expect(await screen.locator('.detail__intro-text').innerText()).toBe(book.intro)
    // The || also passes over an empty vipchapter, so lastchapter is expected whenever the record
    // has no text in the former.
    expect(await screen.locator('.detail__newest-text').innerText()).toBe(book.vipchapter || book.lastchapter)

    // three fans: No.1 leftmost with the crown, the tip at the right naming them
    await expect.poll(() => screen.locator('.detail__fan').count()).toBe(3)
    // Sorted by the left edge on the screen, since the order in the document may differ. Fans
    // standing in the document as 3, 2, 1 with left edges 60, 30 and 0 still come out as 1, 2, 3.
    const ranks = await screen.locator('.detail__fan').evaluateAll((els) =>
      els.map((el) => ({ rank: el.getAttribute('data-rank'), left: el.getBoundingClientRect().left })).sort((a, b) => a.left - b.left).map((f) => f.rank),
    )
    expect(ranks).toEqual(['1', '2', '3'])
    expect(await screen.locator('.detail__fan[data-rank="1"] .detail__crown').count()).toBe(1)
    expect(await screen.locator('.detail__fan-tip').innerText()).toBe('3位粉丝')
    await expect.poll(() => screen.locator('.detail__credit').innerText()).toContain('1800粉丝值')

    // reviews: the pinned one first, the count and the way into the circle
    await expect.poll(() => screen.locator('.detail__review').count()).toBe(3)
    expect(await screen.locator('.detail__review').first().innerText()).toContain('置顶')
    expect(await screen.locator('.detail__review-count').innerText()).toBe('共3条')
    // the site's markup shows through the sanitiser
    expect(await screen.locator('.detail__review-text b').allInnerTexts()).toEqual(['养气'])
    expect(await screen.locator('.detail__circle').innerText()).toBe('进入圈子，查看全部3条书评')
    await expect.poll(() => screen.locator('.detail__grid-title').allInnerTexts()).toEqual(['相似推荐'])
    expect(app.errors).toEqual([])
  })

  it('rates the book with a text, which also goes up as a review', async () => {
    // Taken before the rating, as the screen and the site are both expected to show exactly one
    // more afterwards.
    const before = (await bookRecord()).ratenum
    const login = await loginOnSite(READER)
    const opened = await openDetail(login.storage)
    app = opened.app
    const { screen } = opened
    const { page } = app

    await screen.locator('.detail__rating').click()
    const panel = page.locator('.detail__star')
    await panel.waitFor()
    expect(await panel.locator('.detail__star-text').innerText()).toBe('尚未评分')
    // nth counts from 0, so this taps the eighth item of the rating, to which the text checked
    // next belongs.
    await panel.locator('.van-rate__item').nth(7).click()
    expect(await panel.locator('.detail__star-text').innerText()).toBe('发现了好作品')
    await panel.getByPlaceholder('随便说点什么吧').fill('王道之书，常读常新。')
    await panel.getByRole('button', { name: '提交' }).click()

    await expect.poll(() => screen.locator('.detail__rating .detail__label').innerText()).toBe(`${before + 1}人已评`)
    // The three reviews of the sample data and the one sent with the rating make four. The poll
    // allows for the list being asked again after the submission.
    await expect.poll(() => screen.locator('.detail__review-count').innerText()).toBe('共4条')
    expect(await screen.locator('.detail__review-text').allInnerTexts()).toContain('王道之书，常读常新。')
    expect((await bookRecord()).ratenum).toBe(before + 1)
    expect(app.errors).toEqual([])
  })

  it('takes the book off the shelf after asking, and puts it back', async () => {
    const login = await loginOnSite(READER)
    const opened = await openDetail(login.storage)
    app = opened.app
    const { screen } = opened
    const { page } = app
    // A locator looks its element up at each use, so this one keeps working while the label
    // changes between 已在书架 and 加入书架.
    const shelfButton = screen.locator('.detail__foot-button').first()

    await expect.poll(() => shelfButton.innerText()).toContain('已在书架')
    await shelfButton.click()
    await expect.poll(() => page.getByText('确定从书架移出此书吗?').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('移出书架成功').isVisible()).toBe(true)
    await expect.poll(() => shelfButton.innerText()).toContain('加入书架')
    // The button could change without the site knowing, so the shelf itself is read, under the
    // session the app uses.
    expect(await shelfOf(login.sessionId)).not.toContain(String(BOOK))

    // the toast takes the taps while it shows
    await expect.poll(() => page.getByText('移出书架成功').isVisible(), { timeout: 4000 }).toBe(false)
    await shelfButton.click()
    await expect.poll(() => shelfButton.innerText()).toContain('已在书架')
    expect(await shelfOf(login.sessionId)).toContain(String(BOOK))
    // Picks the removal out of the requests the site received, by path and type, because the same
    // path also serves reading the shelf.
    const removal = (await siteRequests()).find((r) => r.path === '/modules/article/bookcase.php' && r.type === 'delete')
    // The removal must carry the reader's session and a token of 24 lower-case hex digits; the
    // token's value is not fixed, so its form alone is matched.
    expect(removal).toMatchObject({ sessionId: login.sessionId, token: expect.stringMatching(/^[0-9a-f]{24}$/) })
    expect(app.errors).toEqual([])
  })

  it('starts reading at the chapter the reader read last', async () => {
    const login = await loginOnSite(READER)
    // Rows with another chaptertype are left out, so that index 1 is the second of the rows with
    // type 0.
    const chapters = (await site(`/modules/article/reader.php?aid=${BOOK}`)).data.chapterrows.filter((c: { chaptertype: number }) => c.chaptertype === 0)
    const second = chapters[1]
    // lastread joins book, chapter, a 0, the time in milliseconds and the reader with dots. It is
    // sent before the screen opens, so that the record exists when the app asks. The second
    // chapter is used because opening the first would look the same as starting from the
    // beginning.
    await site(`/modules/article/readlog.php?lastread=${BOOK}.${second.chapterid}.0.${Date.now()}.${READER}`, { headers: { SESSIONID: login.sessionId } })
    const opened = await openDetail(login.storage)
    app = opened.app
    const { page } = app

    await opened.screen.getByRole('button', { name: '开始阅读' }).click()
    // The reader is given 15 seconds, as it has to open and load the chapter before the name
    // appears in the layer marked cur.
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 15000 }).toBe(second.chaptername)
    expect(app.errors).toEqual([])
  })

  it('asks a guest to log in before shelving, and keeps the text of a refused review', async () => {
    // Opened without storage, so the app starts with no login.
    const opened = await openDetail()
    app = opened.app
    const { page } = app
    await opened.screen.locator('.detail__foot-button').first().click()
    await expect.poll(() => page.getByText('您需要登录才能使用书架功能，是否前往登录？').isVisible()).toBe(true)
    // Checked while the question is still open: the site must not be asked to shelve the book for
    // a guest, not even to be refused.
    expect((await siteRequests()).some((r) => r.path === '/modules/article/addbookcase.php')).toBe(false)
    await page.getByRole('button', { name: '取消' }).click()

    // the site refuses a guest's review; what was typed stays for the next try
    await opened.screen.locator('.detail__write').click()
    const input = page.locator('.comm-input')
    await input.getByRole('textbox', { name: '评论内容' }).fill('游客的书评')
    await input.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => page.getByText('对不起，您不在登录状态，请先登录！').isVisible()).toBe(true)
    await expect.poll(() => page.getByText('对不起，您不在登录状态，请先登录！').isVisible(), { timeout: 4000 }).toBe(false)
    await input.locator('.comm-input__mask').click()
    // The input leaves the page when it closes, so the text found on reopening must have been kept
    // outside the field itself.
    await expect.poll(() => input.count()).toBe(0)
    await opened.screen.locator('.detail__write').click()
    expect(await input.getByRole('textbox', { name: '评论内容' }).inputValue()).toBe('游客的书评')
  })
})
