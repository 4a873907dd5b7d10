// The writer's studio as the sample writer uses it: the book list (the phone's copy first), a book's
// chapters with their state tags, a volume made, renamed and deleted, a chapter previewed in the
// reader, a chapter dragged to another place and kept there after a reload, and the signing request.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

const WRITER = 10002
const LOTUS = 2
const home = '[data-route="pages/author/home"]'
const book = '[data-route="pages/author/book"]'
const sort = '[data-route="pages/author/sortsection"]'
const reader = '[data-route="pages/read/read"]'

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function siteRows(sessionId: string, id = LOTUS): Promise<{ chaptername: string; chaptertype: number; chapterorder: number }[]> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/articlemanage.php?id=${id}`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { chapterrows: [] } }).data.chapterrows
}

const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

describe('the writer studio', () => {
  it('lists the books from the phone copy first, then the site, with the failed review remark on its tag only', async () => {
    const login = await loginOnSite(WRITER)
    const cached = [{ articleid: LOTUS, articlename: '旧的爱莲说', sortname: '古典', words: 12000, chapters: 3 }]
    app = await openApp('/#/pages/author/home', { storage: login.storage })
    await app.page.locator(`${home} .qw-studio__book`, { hasText: '拙笔集' }).waitFor()
    // the phone's copy holds an older first page; the site's answer is held back
    await app.page.evaluate(([key, rows]) => localStorage.setItem(key as string, JSON.stringify(rows)), [`qw:authorBook_${WRITER}`, cached] as const)
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await app.page.route('**/modules/article/masterpage.php**', async (route) => {
      await held
      await route.continue()
    })
    await app.page.reload()
    const rows = app.page.locator(`${home} .qw-studio__book`)
    await rows.first().waitFor()
    await expect(rows.first().textContent()).resolves.toContain('旧的爱莲说')
    await expect(rows.first().textContent()).resolves.toContain('古典-1.2万字')
    await expect(app.page.locator(`${home} .qw-list-empty, ${home} :text("快开始您的创作吧~")`).count()).resolves.toBe(0)
    release()
    await app.page.locator(`${home} .qw-studio__book`, { hasText: '拙笔集' }).waitFor()
    await expect(rows.allTextContents()).resolves.toEqual([
      expect.stringContaining('爱莲说'),
      expect.stringContaining('莲塘小记'),
      expect.stringContaining('濂溪杂记'),
      expect.stringContaining('最近更新:无'),
    ])
    await expect(rows.nth(1).textContent()).resolves.toContain('共300章')
    await app.page.locator(`${home} .qw-studio__failed`).click()
    await toastText(app.page, '简介含有<b>外链</b>')
    await expect(app.page.locator(book).count()).resolves.toBe(0)
    // the notices run in their bar
    await app.page.locator(`${home} .qw-studio__notice`).waitFor()
  })

  it('shows a book with its tags, makes, renames and deletes a volume, and previews a chapter', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(`/#/pages/author/book?id=${LOTUS}`, { storage: login.storage })
    const page = app.page
    const chapter = (name: string) => page.locator(`${book} .qw-abook__chapter`, { hasText: name })
    await chapter('第一章 独爱').waitFor()
    await expect(chapter('第四章').locator('.qw-abook__tag').allTextContents()).resolves.toEqual(['修改中', '草稿'])
    await expect(chapter('第三章').locator('.qw-abook__tag').allTextContents()).resolves.toEqual(['审核中'])
    await expect(chapter('第六章').locator('.qw-abook__tag').allTextContents()).resolves.toEqual(['定时中'])
    await expect(chapter('第四章').textContent()).resolves.toContain('第四章 <i>修改</i>')
    await expect(chapter('第二章').textContent()).resolves.toContain('价格：5币')
    // the failed review's tag shows the remark and opens no menu
    await chapter('第五章').locator('.qw-abook__tag').click()
    await toastText(page, '正文含有<b>联系方式</b>')
    await expect(page.locator('.van-action-sheet:visible').count()).resolves.toBe(0)

    // a new volume from the book menu
    await page.locator(`${book} .qw-abook__more`).click()
    await page.locator('.van-action-sheet__item', { hasText: '添加分卷' }).click()
    await page.locator('.qw-abook__dialog-input').fill('  第三卷 采莲  ')
    await page.locator('.qw-abook__dialog [aria-label="保存"]').click()
    await toastText(page, '分卷新建完成')
    await page.locator(`${book} .van-tab`, { hasText: '分卷' }).click()
    const part = (name: string) => page.locator(`${book} .qw-abook__part`, { hasText: name })
    await part('第三卷 采莲').waitFor()
    await expect((await siteRows(login.sessionId)).at(-1)).toMatchObject({ chaptername: '第三卷 采莲', chaptertype: 1 })
    // renamed
    await part('第三卷 采莲').click()
    await page.locator('.van-action-sheet__item', { hasText: '修改信息' }).click()
    await expect(page.locator('.qw-abook__dialog-input').inputValue()).resolves.toBe('第三卷 采莲')
    await page.locator('.qw-abook__dialog-input').fill('终卷')
    await page.locator('.qw-abook__dialog [aria-label="保存"]').click()
    await toastText(page, '分卷修改完成')
    await part('终卷').waitFor()
    // deleted
    await part('终卷').click()
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    await page.locator('.qw-modal', { hasText: '确定删除此分卷吗?' }).locator('.qw-modal__confirm').click()
    await toastText(page, '分卷删除完成')
    await part('终卷').waitFor({ state: 'detached' })
    expect((await siteRows(login.sessionId)).map((row) => row.chaptername)).not.toContain('终卷')

    // a chapter in the reader's preview
    await page.locator(`${book} .van-tab`, { hasText: '章节' }).click()
    await chapter('第一章 独爱').click()
    await page.locator('.van-action-sheet__item', { hasText: '阅读章节' }).click()
    await page.locator(reader).waitFor()
    await page.locator(reader, { hasText: '予独爱莲之出淤泥而不染' }).first().waitFor()
  })

  it('moves a dragged chapter after the confirmation, and it keeps its place after a reload', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(`/#/pages/author/sortsection?id=${LOTUS}`, { storage: login.storage })
    const page = app.page
    const rows = page.locator(`${sort} .qw-sort__row`)
    const names = () => rows.locator('.qw-sort__name').allTextContents()
    await rows.nth(9).waitFor()
    const before = await names()
    // the screen slides in from the right: a point measured before it stands lies beside the handle,
    // on a loaded machine even outside the window. hover() waits until the handle stands still and
    // takes the pointer, then puts the pointer on it
    await expect.poll(() => page.locator('.qw-page-enter-active').count()).toBe(0)
    const handle = rows.nth(2).locator('.qw-sort__handle')
    await handle.hover()
    const from = (await handle.boundingBox())!
    const x = from.x + from.width / 2
    const y = from.y + from.height / 2
    // the row is picked up once the press has lasted; the pointer stays still until then
    await page.mouse.down()
    await page.locator(`${sort} .qw-sort__row--chosen`).waitFor()
    // dragged once the pointer has moved past the library's tolerance
    await page.mouse.move(x, y + 8)
    await page.locator(`${sort} .qw-sort__row--ghost`).waitFor()
    // down into the lower part of the fifth row, held there until the list has made room at that place
    // (the library moves the row on its own timer, which a loaded machine runs late), then let go
    const to = (await rows.nth(4).boundingBox())!
    const end = to.y + to.height * 0.8
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + 8 + ((end - y - 8) * step) / 10)
    const expected = [before[0], before[1], before[3], before[4], before[2], ...before.slice(5)]
    await expect.poll(async () => (await names()).slice(0, 5)).toEqual(expected.slice(0, 5))
    await page.mouse.up()
    await page.locator('.qw-modal', { hasText: '确定保存此次移动吗?' }).waitFor()
    const shown = await names()
    expect(shown).toEqual(expected)
    await page.locator('.qw-modal__confirm').click()
    await toastText(page, '移动完成')
    expect((await siteRows(login.sessionId)).map((row) => row.chaptername)).toEqual(shown)
    await page.reload()
    await page.locator(`${sort} .qw-sort__row`).nth(9).waitFor()
    await expect.poll(names).toEqual(shown)
  })

  it('asks for signing once a day: a second request is refused on the phone', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(`/#/pages/author/book?id=${LOTUS}`, { storage: login.storage })
    const page = app.page
    await page.locator(`${book} .qw-abook__chapter`).first().waitFor()
    await page.locator(`${book} .qw-abook__more`).click()
    await page.locator('.van-action-sheet__item', { hasText: '申请签约' }).click()
    await page.locator('.qw-modal', { hasText: '确定申请签约吗?' }).locator('.qw-modal__confirm').click()
    await toastText(page, '申请成功，请耐心等待结果')
    await page.locator('.van-toast', { hasText: '申请成功' }).waitFor({ state: 'hidden' })
    await page.locator(`${book} .qw-abook__more`).click()
    await expect(page.locator('.van-action-sheet__item', { hasText: '申请签约' }).count()).resolves.toBe(1)
    await page.locator('.van-action-sheet__item', { hasText: '申请签约' }).click()
    await toastText(page, '每本书籍当天仅可申请一次，请耐心等待结果。')
    await expect(page.locator('.qw-modal').count()).resolves.toBe(0)
  })
})
