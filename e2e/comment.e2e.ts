// Review threads as readers and writers use them: replying to a reply from a thread opened on the book
// detail and deleting it again, the writer moderating a review of the own book while another book is
// the current one and following the update post's chapter link, and a review with a picture whose
// draft and picture outlast a close of the input.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

const READER = 10001
const WRITER = 10002
/** 孟子, and 松间客's review of it with 45 replies */
const MENGZI = 3
const LONG_THREAD = 4
/** the writer's 爱莲说 with the update post the site wrote for its first chapter */
const LOTUS = 2
const UPDATE_POST = 18
const HOSTILE_POST = 20

let app: OpenedApp | undefined
beforeEach(resetSite)
afterEach(async () => {
  await app?.close()
  app = undefined
})

async function site(path: string, init: RequestInit = {}): Promise<any> {
  return (await fetch(`${inject('siteUrl')}${path}`, init)).json()
}

/** Every reply of a thread, as the site holds it. */
async function threadTexts(tid: number): Promise<string[]> {
  const texts: string[] = []
  for (let page = 1; ; page++) {
    const rows = (await site(`/modules/article/reviewshow.php?tid=${tid}&page=${page}`)).data.replyrows as { posttext: string }[]
    if (rows.length === 0) return texts.slice(1)
    texts.push(...rows.map((r) => r.posttext))
  }
}

const threadOf = (page: Page) => page.locator('.qw-page-layer .thread').last()

/** The app comes back to the foreground with a launch path, as a notice tapped outside the app would. */
async function returnWithPath(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    const url = new URL(location.href)
    url.searchParams.set('path', target)
    history.replaceState(history.state, '', url.pathname + url.search + url.hash)
    const state = (value: string) => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
    state('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    state('visible')
    document.dispatchEvent(new Event('visibilitychange'))
  }, path)
}

describe('the review thread', () => {
  it('takes a reply to a reply with an emoji, pages to its end and deletes it', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/bookinfo/bookinfo?id=${MENGZI}`, { storage: login.storage })
    const { page } = app
    const card = page.locator('.detail__review', { hasText: '养气' })
    await card.locator('.detail__review-text').click()

    const thread = threadOf(page)
    await expect.poll(() => thread.locator('.thread__title').innerText()).toContain('养气')
    await expect.poll(() => thread.locator('.thread__replies-title').isVisible()).toBe(true)
    await expect.poll(() => thread.locator('.thread__reply').count()).toBeGreaterThan(0)

    const first = thread.locator('.thread__reply').first()
    const answered = (await first.locator('.thread__reply-name').innerText()).trim()
    await first.locator('.thread__reply-answer').click()
    const input = page.locator('.comm-input')
    const box = input.getByRole('textbox', { name: '评论内容' })
    expect(await box.getAttribute('placeholder')).toBe(`回复${answered}`)
    // a reply takes emoji, never a picture
    expect(await input.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await box.fill('同感')
    await input.getByRole('button', { name: '表情' }).click()
    await input.locator('.comm-input__emoji-key', { hasText: '👍' }).first().click()
    await input.locator('.comm-input__emoji-key', { hasText: '🙂' }).first().click()
    await input.getByRole('button', { name: '删除' }).first().click()
    expect(await box.inputValue()).toBe('同感👍')
    expect(await input.locator('.comm-input__send-text').innerText()).toBe('4 字')
    await input.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => page.getByText('评论完成').isVisible()).toBe(true)
    await expect.poll(() => input.count()).toBe(0)
    const mine = (await threadTexts(LONG_THREAD)).at(-1)!
    expect(mine).toContain(`<b>${answered}</b>`)
    expect(mine.endsWith('同感👍')).toBe(true)

    // the list starts again at page 1 and pages on to the new reply at the end (only the replies
    // near the view are drawn)
    const last = thread.locator('.thread__reply').last()
    await expect.poll(async () => {
      await last.scrollIntoViewIfNeeded()
      return last.locator('.thread__reply-text').innerText()
    }, { timeout: 15000 }).toContain('同感👍')
    expect(await last.locator('.thread__reply-text').innerText()).toContain(`来自-${answered}`)

    await last.locator('.thread__reply-text').click()
    await page.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.getByText('确定删除此书评吗?').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => page.getByText('删除成功').isVisible()).toBe(true)
    await expect.poll(() => thread.locator('.thread__reply', { hasText: '同感👍' }).count()).toBe(0)
    expect((await threadTexts(LONG_THREAD)).some((t) => t.includes('同感👍'))).toBe(false)
    expect(app.errors).toEqual([])
  })

  it('lets the writer, while another book is the current one, pin and highlight a review of the own book and follow its chapter link', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(`/#/pages/bookinfo/bookinfo?id=${MENGZI}`, { storage: login.storage })
    const { page } = app
    await expect.poll(() => page.locator('.detail__title').innerText()).toBe('孟子')
    await returnWithPath(page, `/pages/comment/detail?id=${UPDATE_POST}&book_id=${LOTUS}`)

    const thread = threadOf(page)
    await expect.poll(() => thread.locator('.thread__title').innerText()).toContain('第一章 独爱')
    // the first highlight takes the theme's colour, the second is made plain
    const colours = await thread.locator('.thread__text span[style]').evaluateAll((els) => els.map((el) => (el as HTMLElement).style.color))
    expect(colours).toHaveLength(2)
    expect(colours[1]).toBe('rgb(0, 0, 0)')
    expect(colours[0]).not.toBe('rgb(255, 102, 51)')

    const more = thread.getByRole('button', { name: '更多' })
    const menu = page.locator('.van-action-sheet')
    await more.click()
    await expect.poll(() => menu.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['置顶评论', '加精评论', '删除'])
    await menu.getByText('置顶评论').click()
    await expect.poll(() => page.getByText('置顶成功').isVisible()).toBe(true)
    await more.click()
    await expect.poll(() => menu.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['取消置顶', '加精评论', '删除'])
    await menu.getByText('加精评论').click()
    await expect.poll(() => page.getByText('已设为精华').isVisible()).toBe(true)
    const row = (await site(`/modules/article/reviews.php?aid=${LOTUS}`)).data.reviewrows.find((r: { topicid: number }) => r.topicid === UPDATE_POST)
    expect(row).toMatchObject({ istop: 1, isgood: 1 })

    await thread.locator('.thread__text a').click()
    await expect.poll(() => page.locator('[data-layer="cur"] .page__name').innerText(), { timeout: 15000 }).toBe('第一章 独爱')
    expect(app.errors).toEqual([])
  })

  it('shows hostile markup in a review as text, running none of it', async () => {
    app = await openApp(`/#/pages/comment/detail?id=${HOSTILE_POST}&book_id=${LOTUS}`)
    const { page } = app
    const thread = threadOf(page)
    await expect.poll(() => thread.locator('.thread__text').innerText()).toContain('好文')
    await thread.locator('.thread__text a').click()
    await thread.locator('.thread__text b').click()
    expect(await thread.locator('.thread__text script, .thread__text [onerror], .thread__text [onclick]').count()).toBe(0)
    expect(await page.title()).not.toBe('hacked')
    // a guest sees the others' menu
    await thread.getByRole('button', { name: '更多' }).click()
    await expect.poll(() => page.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['复制评论', '举报评论'])
    expect(app.errors).toEqual([])
  })
})

describe('a review with a picture from the book detail', () => {
  it('keeps the draft and the picture across a close, then posts both', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(`/#/pages/bookinfo/bookinfo?id=${MENGZI}`, { storage: login.storage })
    const { page } = app
    await expect.poll(() => page.locator('.detail__title').innerText()).toBe('孟子')
    await page.locator('.detail__write').click()
    const input = page.locator('.comm-input')
    const box = input.getByRole('textbox', { name: '评论内容' })
    // a new review takes a picture, never emoji
    expect(await input.getByRole('button', { name: '表情' }).count()).toBe(0)
    await box.fill('配一张图：民为贵，社稷次之，君为轻')
    // past fourteen characters the input is tall, with the counter
    await expect.poll(() => input.locator('.comm-input__counter').innerText()).toBe('17/3000字')
    const chooser = page.waitForEvent('filechooser')
    await input.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) })
    await expect.poll(() => input.getByRole('button', { name: '已选图片' }).count()).toBe(1)

    await input.locator('.comm-input__mask').click()
    await expect.poll(() => input.count()).toBe(0)
    await page.locator('.detail__write').click()
    expect(await box.inputValue()).toBe('配一张图：民为贵，社稷次之，君为轻')
    expect(await input.getByRole('button', { name: '已选图片' }).count()).toBe(1)

    await input.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => input.count()).toBe(0)
    await expect.poll(() => page.locator('.detail__review-count').innerText()).toBe('共4条')
    const rows = (await site(`/modules/article/reviews.php?aid=${MENGZI}`)).data.reviewrows
    const mine = rows.find((r: { content: string }) => r.content.startsWith('配一张图'))
    expect(mine).toMatchObject({ posterid: READER, url_titlemap: expect.stringContaining('/cloud-files/review/') })
    // the draft is gone with the post
    await page.locator('.detail__write').click()
    expect(await box.inputValue()).toBe('')
    expect(app.errors).toEqual([])
  })
})
