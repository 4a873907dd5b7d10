// The shelf as a reader uses it: the pinned book first, pinning another, opening a book at its bookmark
// in the reader and coming back, and removing two books in edit mode.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

const READER = 10001

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

interface Row {
  articleid: string
  caseid: string
  chapterid: string
  articlemark: string
  hasnew: string
}

async function siteShelf(sessionId: string): Promise<Row[]> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/bookcase.php`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { bookcaserows: Row[] } }).data.bookcaserows
}

describe('the shelf tab', () => {
  it('lists the pinned book first, pins another, opens a book at its bookmark and removes two books in edit mode', async () => {
    const login = await loginOnSite(READER)
    const site = await siteShelf(login.sessionId)
    // the site lists the newest shelved book first; the sample reader has pinned one of the older ones
    const pinned = site[6]!
    const toPin = site.at(-1)!
    const withNews = site.find((row) => row.hasnew === '1' && row.chapterid !== '')!
    const [first, second] = site.filter((row) => row !== pinned && row !== toPin && row !== withNews)

    app = await openApp('/', { storage: { ...login.storage, [`rackTop_${READER}`]: { [pinned.articleid]: true } } })
    const { page } = app
    await page.getByRole('tab', { name: '书架' }).click()
    const rows = page.locator('.rack-row')
    const order = () => rows.evaluateAll((list) => list.map((el) => el.getAttribute('data-book')))
    await expect.poll(() => rows.count()).toBe(site.length)
    const rest = site.filter((row) => row !== pinned).map((row) => row.articleid)
    expect(await order()).toEqual([pinned.articleid, ...rest])
    await expect.poll(() => page.locator('.rack__notice').innerText()).toMatch(/阅读/)
    const row = (book: Row) => page.locator(`.rack-row[data-book="${book.articleid}"]`)
    expect(await row(pinned).getByAltText('置顶').count()).toBe(1)

    // pinning puts the book at the end of the pinned group
    await row(toPin).getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet__item', { hasText: /^置顶$/ }).click()
    await expect.poll(order).toEqual([pinned.articleid, toPin.articleid, ...rest.filter((id) => id !== toPin.articleid)])
    expect(await row(toPin).getByAltText('置顶').count()).toBe(1)

    // the book opens at its bookmark; its new-chapter mark goes and the site is told
    expect(await row(withNews).getByAltText('新章节').count()).toBe(1)
    await row(withNews).click()
    const chapterName = page.locator('.qw-page-layer [data-layer="cur"] .page__name')
    await expect.poll(() => chapterName.innerText(), { timeout: 10000 }).toBe(withNews.articlemark)
    expect((await siteRequests()).some((r) => r.path === '/modules/article/readbookcase.php')).toBe(true)
    await page.goBack()
    await expect.poll(() => page.locator('.qw-page-layer').count()).toBe(0)
    expect(await row(withNews).getByAltText('新章节').count()).toBe(0)

    // edit mode: select two books and take them off the shelf
    await page.getByRole('button', { name: '管理' }).click()
    await row(first!).click()
    await row(second!).click()
    await page.getByRole('button', { name: '移出书架(2)' }).click()
    await expect.poll(() => page.locator('.qw-modal__content').innerText()).toBe('确定从书架移出这2本书吗?')
    await page.locator('.qw-modal__confirm').click()
    await expect.poll(() => page.getByText('移出完成').count()).toBe(1)
    await expect.poll(() => rows.count()).toBe(site.length - 2)
    expect(await page.getByRole('button', { name: /^移出书架/ }).count()).toBe(0)
    const left = (await siteShelf(login.sessionId)).map((r) => r.articleid)
    expect(left).not.toContain(first!.articleid)
    expect(left).not.toContain(second!.articleid)
    expect(left).toHaveLength(site.length - 2)
    const removals = (await siteRequests()).filter((r) => r.path === '/modules/article/bookcase.php' && r.type === 'delete')
    expect(removals).toHaveLength(2)
    // the pins stay in place after the reload
    expect((await order()).slice(0, 2)).toEqual([pinned.articleid, toPin.articleid])
    expect(app.errors).toEqual([])
  })

  it('shows a guest the empty shelf, its search and edit mode, and the way to the book city', async () => {
    app = await openApp('/')
    const { page } = app
    await page.getByRole('tab', { name: '书架' }).click()
    await expect.poll(() => page.getByText('书架很干净哦').isVisible()).toBe(true)
    expect(await page.locator('.rack__notice').innerText()).toBe('今日暂无阅读时长')
    // the three-dot icon toggles edit mode and the magnifier opens the search, as for anyone
    const edit = page.getByRole('button', { name: '管理' })
    await edit.click()
    await expect.poll(() => page.getByRole('button', { name: '移出书架(0)' }).isVisible()).toBe(true)
    await edit.click()
    await expect.poll(() => page.getByRole('button', { name: '移出书架(0)' }).count()).toBe(0)
    await page.getByRole('button', { name: '搜索' }).click()
    const field = page.getByPlaceholder('请输入书名或作者')
    await expect.poll(() => field.isVisible()).toBe(true)
    await field.fill('孟子')
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => field.count()).toBe(0)
    expect(await page.locator('.qw-modal__content').count()).toBe(0)
    await page.getByRole('button', { name: '去书城看看' }).click()
    await expect.poll(() => page.getByRole('tab', { name: '书城' }).getAttribute('aria-selected')).toBe('true')
    expect(app.errors).toEqual([])
  })
})
