// Paragraph comments and the reader's reviews as a reader meets them: in the scrolling view a
// paragraph's bubble opens its sheet, a new comment shows and its count rises, the comment's detail
// screen takes a reply; the review pop-up posts a review with a picture and deletes it; the chapter
// list of a book in volumes opens the reader at the chosen chapter.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bookChapters, loginOnSite, menuAtRest, openApp, resetSite, type OpenedApp } from './harness'

/**
 * Used by the two tests that write, the comments and the review; the chapter list tests run as a
 * guest.
 */
const READER = 10001
/** 论语: its first free chapter's first paragraph carries the sample cloud's seed comment and a reply */
const SAY_BOOK = 4
/** 孟子, in volumes */
const VOLUME_BOOK = 3
/** one of the sample site's listening books, of 3,000 chapters "第<n>章" */
const LONG_BOOK = 902

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/**
 * While the body carries this class, a toast's mask swallows taps. The tests poll this before such
 * taps, which would otherwise be lost without an error.
 */
const unmasked = (page: Page) => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))

describe('paragraph comments', () => {
  it('opens a paragraph\'s sheet from its bubble, takes a comment that raises the count, and a reply on the detail screen', async () => {
    const chapters = await bookChapters(SAY_BOOK)
    const login = await loginOnSite(READER)
    // The reading settings are stored along with the login, so the reader starts in the scrolling
    // view with the bubbles shown and no settings screen has to be walked.
    app = await openApp(`/#/pages/read/read?id=${SAY_BOOK}&section=${chapters[0]!.chapterid}`, {
      storage: { ...login.storage, read_set: { turnType: 3, showSay: 'open' } },
    })
    const { page } = app
    const first = page.getByTestId('paragraph').first()
    const bubble = first.getByTestId('say-bubble')
    // The bubble counts comments without their replies: the seed comment has a reply, yet the
    // number is 1.
    await expect.poll(() => bubble.innerText()).toBe('1')
    // every paragraph is a block of its own, each with its bubble
    expect(await page.getByTestId('paragraph').count()).toBeGreaterThan(1)
    // Equal counts, together with more than one paragraph, show that the bubbles are not limited
    // to paragraphs that have comments.
    expect(await page.getByTestId('say-bubble').count()).toBe(await page.getByTestId('paragraph').count())

    await bubble.click()
    const sheet = page.getByTestId('say-sheet')
    await expect.poll(() => sheet.getByTestId('say-row').count()).toBe(1)
    await expect.poll(() => sheet.locator('.sec-popop__tab').first().innerText()).toBe('全部1条')

    const input = sheet.getByTestId('say-input')
    // The input is awaited by itself, since the rows being there does not say that it is ready.
    await input.waitFor()
    await input.fill('<b>不亦乐乎</b>')
    await expect.poll(() => unmasked(page)).toBe(true)
    await sheet.getByTestId('say-send').click()
    await expect.poll(() => sheet.getByTestId('say-row').count()).toBe(2)
    // markup in a comment shows as typed
    await expect.poll(() => sheet.getByTestId('say-row').first().locator('.say-row__content').innerText()).toBe('<b>不亦乐乎</b>')
    // The bubble belongs to the reader behind the sheet, so the new comment has to reach it
    // without the chapter being opened again.
    await expect.poll(() => bubble.innerText()).toBe('2')
    await expect.poll(() => sheet.locator('.sec-popop__tab').first().innerText()).toBe('全部2条')

    // the seed comment's replies lead to its detail screen
    await sheet.locator('.say-row__all').first().click()
    // The new comment now stands first in the sheet, but it has no replies. The link tapped is the
    // seed comment's, which is why one reply is expected on this screen.
    await expect.poll(() => page.locator('.saydetail [data-testid="say-head"]').isVisible()).toBe(true)
    await expect.poll(() => page.getByTestId('say-head').innerText()).toContain('全部回复（1）')
    await expect.poll(() => page.getByTestId('say-reply').count()).toBe(1)
    // The sheet and the detail screen use the same test ids for input and send button, so both are
    // looked up within the detail screen.
    const reply = page.locator('.saydetail').getByTestId('say-input')
    await reply.waitFor()
    await reply.fill('同感')
    await expect.poll(() => unmasked(page)).toBe(true)
    await page.locator('.saydetail').getByTestId('say-send').click()
    await expect.poll(() => page.getByTestId('say-reply').count()).toBe(2)
    // The heading's total has to rise with the rows, from 1 to 2.
    await expect.poll(() => page.getByTestId('say-head').innerText()).toContain('全部回复（2）')
  })
})

describe('the reader\'s review pop-up', () => {
  it('posts a review with a picture and deletes it', async () => {
    const login = await loginOnSite(READER)
    // This turn type shows one page at a time, so the current page has a number to wait for below.
    app = await openApp(`/#/pages/read/read?id=${VOLUME_BOOK}`, { storage: { ...login.storage, read_set: { turnType: 1 } } })
    const { page } = app
    // A number such as "1/12" means that the chapter has been divided into pages and the first is
    // showing; before that, a tap would come too early.
    await expect.poll(() => page.locator('[data-layer="cur"] .page__number').innerText()).toMatch(/^1\/\d+$/)
    await expect.poll(() => unmasked(page)).toBe(true)
    // A tap in the middle of the screen opens the reader's menu.
    await page.touchscreen.tap(195, 500)
    const menu = await menuAtRest(page)
    await menu.getByRole('button', { name: '书评' }).click()

    const popup = page.getByTestId('review-popup')
    await expect.poll(() => popup.getByTestId('review-row').count()).toBeGreaterThan(0)
    // The starting total is read from the heading, "5条书评" giving 5, so the test does not depend on
    // how many reviews the sample holds.
    const total = Number((await popup.locator('.review-popup__head span').first().innerText()).replace('条书评', ''))

    // Listening starts before the click, because the file chooser's event would be missed if it
    // came first.
    const chooser = page.waitForEvent('filechooser')
    await popup.getByTestId('review-pic').click()
    // The picture is made in memory, so the test needs no file on disk.
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) })
    // The thumbnail shows that the picture has been taken in, so the review is not sent without
    // it.
    await popup.getByTestId('review-thumb').waitFor()
    await popup.getByTestId('review-input').fill('读到养气一章，很受用。')
    await popup.getByTestId('review-send').click()
    await expect.poll(() => popup.locator('.review-popup__head span').first().innerText()).toBe(`${total + 1}条书评`)
    const mine = popup.getByTestId('review-row').filter({ hasText: '读到养气一章' })
    await expect.poll(() => mine.count()).toBe(1)
    // Sending has to empty the form: a thumbnail still there would mean that the picture was kept
    // for the next review.
    expect(await popup.getByTestId('review-thumb').count()).toBe(0)

    await expect.poll(() => unmasked(page)).toBe(true)
    await mine.locator('.comm-cell__text').click()
    const sheet = page.locator('.van-action-sheet')
    // The exact list matters, since it ends with the delete entry that the next step needs.
    await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['查看', '回复', '复制', '举报', '删除'])
    await sheet.getByText('删除').click()
    await expect.poll(() => mine.count()).toBe(0)
    // Row and total have to go back together: one more after posting, the starting number after
    // deleting.
    await expect.poll(() => popup.locator('.review-popup__head span').first().innerText()).toBe(`${total}条书评`)
  })
})

describe('the chapter list', () => {
  it('lists a book in volumes by ranges and opens the reader at the chosen chapter', async () => {
    const chapters = await bookChapters(VOLUME_BOOK)
    app = await openApp(`/#/pages/bookinfo/section?id=${VOLUME_BOOK}`)
    const { page } = app
    // The heading's number is compared with what the site itself lists, not with a fixed figure.
    await expect.poll(() => page.locator('.section__head').innerText()).toContain(`目录(${chapters.length})`)
    expect(await page.getByTestId('section-volume').count()).toBeGreaterThan(0)
    const target = chapters[2]!
    // The filter matches any row containing the name, so the first match is taken in case a longer
    // title contains it too.
    await page.getByTestId('section-row').filter({ hasText: target.chaptername }).first().click()
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText()).toBe(target.chaptername)
  })

  it('picks a range of a long book from the picker, which draws the ranges as its list scrolls to them', async () => {
    // The long book belongs to the sample site's listening books, which are switched on here. This
    // has to come before the app asks for the book.
    const knobs = await fetch(`${inject('siteUrl')}/__voice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ books: true }) })
    expect(knobs.ok).toBe(true)
    app = await openApp(`/#/pages/bookinfo/section?id=${LONG_BOOK}`)
    const { page } = app
    await expect.poll(() => page.locator('.section__head').innerText()).toContain('目录(3000)')
    await page.getByTestId('range-open').click()
    const picker = page.getByTestId('range-picker')
    const ranges = picker.locator('.section__picker-row')
    await expect.poll(() => ranges.first().innerText()).toBe('第1-50章')
    // 3,000 chapters at 50 a range make 60 ranges. Fewer than 60 rows prove that only a part is
    // drawn, and more than 5 that the visible part is not left short.
    const drawn = await ranges.count()
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(60)
    // the last range is drawn once the list is scrolled to its end
    await picker.locator('.section__picker-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
    // Ranges count from 1, so range n runs from (n - 1) × 50 + 1 to n × 50: for 60 that is 2951 to
    // 3000.
    const last = picker.locator('.section__picker-row[data-range="60"]')
    await expect.poll(() => last.innerText()).toBe('第2951-3000章')
    await last.click()
    await expect.poll(() => picker.count()).toBe(0)
    await expect.poll(() => page.locator('.section__range').innerText()).toBe('第2951-3000章')
    // The heading changing is not enough; the chapter rows have to start at the chosen range as
    // well.
    await expect.poll(() => page.getByTestId('section-row').first().innerText()).toContain('第2951章')
    // the picker opens again at its top, the chosen range marked
    await page.getByTestId('range-open').click()
    await expect.poll(() => ranges.first().innerText()).toBe('第1-50章')
    // The picker starts at its top again, so the last range is not drawn and its mark cannot be
    // found until the list has been scrolled once more.
    await picker.locator('.section__picker-list').evaluate((list) => (list.scrollTop = list.scrollHeight))
    await expect.poll(() => last.locator('.van-icon-success').count()).toBe(1)
  })
})
