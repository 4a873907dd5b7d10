// The older list screens by their routes: the local shelf swiped open and a book deleted from it, the
// category browser paging a category and switching, and the older search results with their count.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, resetSite, type OpenedApp } from './harness'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/** One finger from x to x - dx along the row, as the phone sends it. */
async function swipe(page: Page, selector: string, dx: number): Promise<void> {
  // The events are built and sent inside the page, so dx is handed over as an argument. With a row
  // 375 px wide at the left edge and dx 100, the finger starts at 355, moves to 305 and then 255,
  // and lifts there.
  await page.locator(selector).evaluate((el, dx) => {
    const box = el.getBoundingClientRect()
    const x = box.left + box.width - 20
    const y = box.top + box.height / 2
    const touch = (clientX: number) => new Touch({ identifier: 1, target: el, clientX, clientY: y })
    const send = (type: string, clientX: number) => {
      const point = touch(clientX)
      // Once the finger is lifted no touch remains on the screen, so the list is empty on
      // touchend; the last position is still carried in changedTouches.
      const touches = type === 'touchend' ? [] : [point]
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [point] }))
    }
    send('touchstart', x)
    send('touchmove', x - dx / 2)
    send('touchmove', x - dx)
    send('touchend', x - dx)
  }, dx)
}

describe('the local shelf', () => {
  it('swipes a row open, snaps a short swipe back, and deletes a book with its record', async () => {
    // The progress key is left out entirely when none is given, which is how the second book comes
    // to show 0.00%.
    const record = (id: number, name: string, progress?: string) => ({
      articleid: id, articlename: name, author: '作者', cate: { cate_name: '散文' }, intro: '简介', cover: '', ...(progress ? { progress } : {}),
    })
    // The id list sets the order of the rows, 9 before 6, and each book has its own record under
    // bookstore- and its id.
    app = await openApp('/#/pages/mybooks/mybooks', {
      storage: { bookstore: [9, 6], 'bookstore-9': record(9, '东坡文集', '42.10'), 'bookstore-6': record(6, '昌黎文钞') },
    })
    const { page } = app
    const rows = page.locator('.qw-mybooks__row')
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.nth(0).innerText()).toContain('已读42.10% | 作者：作者 | 类别：散文')
    expect(await rows.nth(1).innerText()).toContain('已读0.00%')

    // Reads the inline style rather than the computed one, because the open position is compared
    // as the written calc() expression and not as pixels.
    const left = (i: number) => rows.nth(i).evaluate((el) => (el as HTMLElement).style.left)
    // 40 px must leave the row closed and the 100 px swipe below must open it, so the distance
    // that decides lies between the two.
    await swipe(page, '.qw-mybooks__row[data-book="9"]', 40)
    await expect.poll(() => left(0)).toBe('0px')
    await swipe(page, '.qw-mybooks__row[data-book="9"]', 100)
    await expect.poll(() => left(0)).toMatch(/^calc\(-150 \* var\(--rpx\)\)$/)
    expect(await left(1)).toBe('0px')

    await page.getByRole('button', { name: '删除' }).first().click()
    // Either label of the confirming button is accepted, whichever the dialog uses.
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).or(page.getByRole('dialog').getByRole('button', { name: '确定' })).click()
    await expect.poll(() => rows.count()).toBe(1)
    // The raw strings are compared: book 9 must be gone from the id list, and its own record
    // removed rather than left empty.
    const stored = await page.evaluate(() => [localStorage.getItem('qw:bookstore'), localStorage.getItem('qw:bookstore-9')])
    expect(stored).toEqual(['[6]', null])
  })
})

describe('the older category and search pages', () => {
  it('pages a category ten at a time to its end', async () => {
    app = await openApp('/#/pages/category/category')
    const { page } = app
    const books = page.locator('.older-book')
    await expect.poll(() => books.count()).toBe(10)
    await page.locator('.qw-category').getByRole('tab', { name: '女士' }).click()
    await expect.poll(() => books.count()).toBe(10)
    // each reach of the bottom brings the next ten, until a page brings none
    const end = page.locator('.qw-category').getByText('没有了')
    await expect
      .poll(async () => {
        const scroller = page.locator('.qw-page-scroll[data-route="pages/category/category"]')
        // Setting scrollTop to the value it already has fires no scroll event. Going to the top
        // first, then to the bottom a frame later, makes each round of the poll a fresh arrival at
        // the end, even when the last one added no books.
        await scroller.evaluate((el) => (el.scrollTop = 0))
        await scroller.evaluate((el) => new Promise((done) => requestAnimationFrame(() => done((el.scrollTop = el.scrollHeight)))))
        return end.count()
      }, { timeout: 20000 })
      .toBe(1)
    // More than ten books shows that at least one further page was added before the end text
    // appeared.
    expect(await books.count()).toBeGreaterThan(10)
  })

  it('lists a search with its count, twenty at first', async () => {
    app = await openApp(`/#/pages/searchRes/searchRes?keyword=${encodeURIComponent('明')}`)
    const { page } = app
    const books = page.locator('.older-book')
    await expect.poll(() => page.locator('.qw-search-res__count').innerText()).toMatch(/^找到相关图书【\d+】部$/)
    // The full number of matches appears in the count line above; the list itself must stop at
    // twenty until more is asked for.
    await expect.poll(() => books.count()).toBe(20)
    expect(await page.getByText('[明]的搜索结果').count()).toBe(1)
  })
})
