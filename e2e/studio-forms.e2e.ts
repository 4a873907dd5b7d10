// The studio's forms as the writer and a reader use them: a new book drafted by the AI with a cropped
// cover, landing on the studio home; a book's intro edited and the form left without asking; the exit
// dialog kept open by its cancel; a reader registering as an author after reading the agreement; the
// older screens reached by the launch path (the chapter and draft editors, the reader interactions,
// the older book and profile editors, the empty withdraw page).
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { solidPng } from '../sample-site/pages/studio-books'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

/**
 * Site user ids handed to loginOnSite. The reader's id also serves as the expected uid in the
 * stored author profile and in the user record, so the registration test depends on it being the
 * account that logged in.
 */
const WRITER = 10002
const READER = 10001
/**
 * Scoping locators to a route keeps them off a page that lies above or below in the stack. A count
 * of 0 for such a selector therefore means that the page itself has gone, not that it is merely
 * covered.
 */
const form = '[data-route="pages/author/create/book"]'
const home = '[data-route="pages/author/home"]'

/**
 * Holds the app that is open now, so that afterEach can close it even when a test fails halfway. A
 * test that opens a second app must close the first itself, since assigning here drops the
 * reference to it.
 */
let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
// The tests rely on fixed sample data (book 2, a draft of book 9001, 14 interactions) and read the
// first saved profile or book record, so what an earlier test changed must not remain.
beforeEach(resetSite)

/**
 * Awaiting this is itself the check: waitFor rejects when no toast with the text becomes visible
 * in time. The text matches as a substring, so a longer toast that contains it passes too.
 */
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })
/**
 * The route has its own query, so it must be encoded whole. For
 * /pages/author/edit/draft?id=5&bookId=9001 the & becomes %26; unencoded, bookId would end up as a
 * parameter of the outer address and be cut off from the route.
 */
const launch = (route: string) => '/?path=' + encodeURIComponent(route)

/**
 * Asks the site directly with the writer's session instead of going through the app, so the answer
 * shows what was saved and not what the form still holds.
 */
async function siteBook(sessionId: string, id: number): Promise<Record<string, unknown>> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/articlemanage.php?id=${id}`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { articlevals: Record<string, unknown> } }).data.articlevals
}
/**
 * Reads back what the site received from the profile and book editors. It sends no session, so the
 * lists are not narrowed to a user by the request; the callers take the first entry.
 */
async function authors(): Promise<{ profiles: Record<string, unknown>[]; bookSaves: Record<string, unknown>[] }> {
  const reply = await fetch(`${inject('siteUrl')}/__authors`)
  return ((await reply.json()) as { data: { profiles: []; bookSaves: [] } }).data
}

describe('the book form', () => {
  it('drafts a new book by the AI, takes a cropped cover and lands on the studio home with it', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(launch('/pages/author/create/book?type=new'), { storage: login.storage })
    const { page } = app
    await page.locator(`${form} .book-form__ai`, { hasText: '智能创建' }).waitFor()

    // the AI wants a category and a tag first
    await page.locator(`${form} .book-form__ai`).click()
    // No category has been chosen yet, so the button must answer with this hint. The same button
    // is clicked again below, once the category and tags are filled in.
    await toastText(page, '请滑动至页面下方选择作品分类')
    await page.locator(`${form} [data-test="category"]`).click()
    // The text matches as a substring, so 散文 would also match an item such as 散文集. Taking the
    // first match keeps the click from being rejected as ambiguous.
    await page.locator('.van-picker-column__item', { hasText: '散文' }).first().click()
    await page.locator('.van-picker-column__item', { hasText: '游记' }).waitFor()
    await page.locator('.van-picker-column__item', { hasText: '游记' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => page.locator(`${form} [data-test="category"]`).textContent()).toContain('散文-游记')

    await page.locator(`${form} [data-test="tags"]`).click()
    const popup = page.locator('[data-test="tag-popup"]')
    await popup.locator('.tag-pop__hot-tag', { hasText: '山水' }).click()
    // Typed with outer spaces and a bar, the tag must come out as 江南. The bar matters because a
    // book record joins its tags with it, as in 古风|咏物, so a bar inside a tag would split it in
    // two.
    await popup.locator('[data-test="tag-input"]').fill('  江|南 ')
    await popup.getByRole('button', { name: '添加' }).click()
    await popup.locator('.book-form__tag', { hasText: '江南' }).waitFor()
    await page.locator('.van-popup__close-icon').click()
    await popup.waitFor({ state: 'hidden' })

    await page.locator(`${form} .book-form__ai`).click()
    // The draft arrives some time after the click, so the title is polled. The intro, banner and
    // cover are then read just once, which relies on their being filled in by the time the title
    // is. The expected title contains the tag 山水 and the sub-category 游记.
    await expect.poll(() => page.locator(`${form} [data-test="articlename"]`).inputValue()).toBe('山水游记录')
    await expect(page.locator(`${form} [data-test="intro"]`).inputValue()).resolves.toContain('以山水、江南为题')
    await expect(page.locator(`${form} .book-form__banner-img`).getAttribute('src')).resolves.toContain('/modules/article/aibanner.php')
    // The drafted cover is an inline data address, while the writer's own cover below must be a
    // blob address. The change of scheme is what shows that the crop replaced the drafted picture.
    await expect(page.locator(`${form} .book-form__cover-img`).getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/)

    // a cover of the writer's own, cropped in its frame
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser was started before this click and is awaited after it.
    // Awaiting it first would hang, because the click is what opens the chooser; starting it later
    // could miss the event.
    await page.locator(`${form} [data-test="cover"]`).click()
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: solidPng(300, 400, [200, 80, 60]) })
    await page.locator('.qw-cover-cropper .cropper-crop-box').waitFor()
    await page.locator('.qw-cover-cropper').getByRole('button', { name: '确定' }).click()
    await page.locator('.qw-cover-cropper').waitFor({ state: 'detached' })
    await expect(page.locator(`${form} .book-form__cover-img`).getAttribute('src')).resolves.toMatch(/^blob:/)

    await page.locator(`${form} .studio-form__submit`).click()
    await toastText(page, '创建成功')
    await page.locator(`${home} .qw-studio__book`, { hasText: '山水游记录' }).waitFor()
    // The studio home has to take the form's place, not open on top of it; a form left underneath
    // would still be counted here.
    await expect(page.locator(form).count()).resolves.toBe(0)
    await expect(page.locator(`${home} .qw-studio__book`).first().textContent()).resolves.toContain('散文')
    expect(app.errors).toEqual([])
  })

  it('saves an edited intro, stays on the form, and is then left without asking; before that, cancel keeps the form', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(launch('/pages/author/create/book?type=edit&id=2'), { storage: login.storage })
    const { page } = app
    const intro = page.locator(`${form} [data-test="intro"]`)
    // The form is drawn before the book's record has arrived, so the loaded values are polled. The
    // checks after this one can then read the screen once.
    await expect.poll(() => intro.inputValue()).toBe('周敦颐借莲自喻，写君子之品。')
    await expect.poll(() => page.locator(`${form} [data-test="category"]`).textContent()).toContain('古典-散文集')
    // The list is compared as a whole and in page order, so exactly three radios may be checked.
    // The text around each label is left open.
    await expect(page.locator(`${form} [role="radio"][aria-checked="true"]`).allTextContents()).resolves.toEqual([
      expect.stringContaining('授权作品'),
      expect.stringContaining('本站首发'),
      expect.stringContaining('已经完本'),
    ])
    // Absence proves something here because the record has already loaded: the drafting button
    // belongs to a new book and must not appear when editing.
    await expect(page.locator(`${form} .book-form__ai`).count()).resolves.toBe(0)

    // This unsaved change is what makes Escape ask before leaving. After the save further down,
    // the same key must close the form without a dialog.
    await intro.fill('莲，花之君子者也。')
    await page.keyboard.press('Escape')
    const dialog = page.locator('.qw-modal', { hasText: '是否确定退出?' })
    await dialog.waitFor()
    await dialog.locator('.qw-modal__cancel').click()
    await dialog.waitFor({ state: 'detached' })
    await expect(intro.inputValue()).resolves.toBe('莲，花之君子者也。')

    await page.locator(`${form} .studio-form__submit`).click()
    await toastText(page, '编辑成功')
    // The toast shows just the app's view of the save, so the intro is also read from the site,
    // polled until it matches.
    await expect.poll(async () => (await siteBook(login.sessionId, 2)).intro).toBe('莲，花之君子者也。')
    // Unlike creating a book, saving an edit leaves the form open, so the test has to leave it by
    // itself.
    await expect(page.locator(form).isVisible()).resolves.toBe(true)
    await page.keyboard.press('Escape')
    await page.locator(form).waitFor({ state: 'detached' })
    await expect(page.locator('.qw-modal').count()).resolves.toBe(0)
  })
})

describe('the author registration', () => {
  it('registers a reader after reading the agreement, the form and the tick kept across it', async () => {
    const login = await loginOnSite(READER)
    app = await openApp(launch('/pages/author/create/author'), { storage: login.storage })
    const { page } = app
    const screen = page.locator('[data-route="pages/author/create/author"]')
    await screen.locator('[data-test="name"]').fill('莲溪')
    // Twenty digits with a leading zero: as a number the value would lose the zero and, being
    // beyond the safe integer range, its last digits too. The saved profile must hold the same
    // string.
    await screen.locator('[data-test="group"]').fill('01234567890123456789')
    await screen.locator('[data-test="contact"]').fill('lianxi@example.com')
    await screen.getByRole('button', { name: '提交' }).click()
    await toastText(page, '请勾选同意作者协议')

    await screen.getByRole('link', { name: '《作家协议》' }).click()
    const agreement = page.locator('[data-route="pages/author/create/privacy"]')
    await agreement.locator('.agreement__heading', { hasText: '《栖文作家注册投稿协议》正文' }).waitFor()
    await expect(agreement.textContent()).resolves.toContain('四、免责声明')
    await page.keyboard.press('Escape')
    await agreement.waitFor({ state: 'detached' })
    await expect(screen.locator('[data-test="group"]').inputValue()).resolves.toBe('01234567890123456789')
    // Opening and reading the agreement does not tick the box by itself; the reader still has to
    // do that, and submitting was refused above without it.
    await expect(screen.getByRole('checkbox').getAttribute('aria-checked')).resolves.toBe('false')

    // "再想想" keeps the form
    await page.keyboard.press('Escape')
    const dialog = page.locator('.qw-modal', { hasText: '是否确定退出注册?' })
    await dialog.locator('.qw-modal__cancel', { hasText: '再想想' }).click()
    await dialog.waitFor({ state: 'detached' })

    await screen.getByRole('checkbox').click()
    await screen.getByRole('button', { name: '提交' }).click()
    await toastText(page, '注册成功')
    await page.locator(`${home}`).waitFor()
    await expect(screen.count()).resolves.toBe(0)
    const [profile] = (await authors()).profiles
    // The description was never filled in, and the site must receive it as an empty string, not as
    // a missing field.
    expect(profile).toMatchObject({ uid: READER, name: '莲溪', group: '01234567890123456789', contact: 'lianxi@example.com', description: '' })
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qw:loginInfo') ?? '{}'))
    // The user record kept on the device must gain the author flag at registration, without a new
    // login.
    expect(stored).toMatchObject({ uid: READER, author: true })
  })
})

async function chapterId(sessionId: string, name: string): Promise<number> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/articlemanage.php?id=2`, { headers: { SESSIONID: sessionId } })
  const rows = ((await reply.json()) as { data: { chapterrows: { chapterid: number; chaptername: string }[] } }).data.chapterrows
  // The id is looked up by chapter name so that no test has to fix it. If the name is not in book
  // 2, reading chapterid throws and the test stops here.
  return rows.find((row) => row.chaptername === name)!.chapterid
}
async function chapterText(sessionId: string, id: number): Promise<string> {
  const reply = await fetch(`${inject('siteUrl')}/modules/article/chapteredit.php?id=${id}&chaptertype=0&act=edit`, { headers: { SESSIONID: sessionId } })
  return ((await reply.json()) as { data: { chaptercontent: string } }).data.chaptercontent
}

describe('the older studio screens, by the launch path', () => {
  it('edits a published chapter without the bar while writing, and publishes it through the publish settings', async () => {
    const login = await loginOnSite(WRITER)
    // The id has to be known before the app opens, since it is part of the launch route.
    const id = await chapterId(login.sessionId, '第一章 独爱')
    app = await openApp(launch(`/pages/author/edit/section?id=${id}`), { storage: login.storage })
    const { page } = app
    const editor = '[data-route="pages/author/edit/section"]'
    await page.locator(`${editor} .qw-editor__text`, { hasText: '晋陶渊明独爱菊。' }).waitFor()
    await expect(page.locator(`${editor} .qw-navbar`).textContent()).resolves.toContain('编辑章节')
    await expect(page.locator(`${editor} .qw-chapter-head__title`).inputValue()).resolves.toBe('第一章 独爱')
    await page.locator(`${editor} .qw-editor__box`).click()
    const area = page.locator(`${editor} .qw-editor__area`)
    await area.waitFor()
    // While the text area is open the navigation bar is removed altogether. The button clicked two
    // steps below ends writing and brings it back.
    await expect(page.locator(`${editor} .qw-navbar`).count()).resolves.toBe(0)
    await area.fill('予谓菊，花之隐逸者也。\n莲，花之君子者也。')
    await page.locator(`${editor} .qw-editor__done`).click()
    await page.locator(`${editor} .qw-navbar`).waitFor()
    await page.locator(`${editor} .qw-chapter-head__title`).fill('第一章 君子之花')
    await page.locator(`${editor} .qw-editor__publish`).click()

    const settings = '[data-route="pages/author/create/sectionset"]'
    // The new title must travel from the editor to the settings page before anything is published,
    // so it is polled there first.
    await expect.poll(() => page.locator(`${settings} .qw-pubset__title`).inputValue()).toBe('第一章 君子之花')
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '立即发布' }).click()
    await toastText(page, '发布成功')
    await page.locator(settings).waitFor({ state: 'detached' })
    await page.locator(editor).waitFor({ state: 'detached' })
    // The comparison is exact, so the line break between the two sentences has to survive the way
    // to the site and back. Both pages have closed by now, so the text is read after publishing
    // has ended.
    await expect(chapterText(login.sessionId, id)).resolves.toBe('予谓菊，花之隐逸者也。\n莲，花之君子者也。')
  })

  it('edits a draft of its book and saves it through the publish settings', async () => {
    const login = await loginOnSite(WRITER)
    const box = await fetch(`${inject('siteUrl')}/modules/article/draft.php?page=1`, { headers: { SESSIONID: login.sessionId } })
    // The assertion mark has no effect at run time: without a draft of book 9001 on the first
    // page, building the launch route below would throw.
    const draft = ((await box.json()) as { data: { draftrows: { draftid: number; articleid: number; chaptername: string }[] } }).data.draftrows.find((d) => d.articleid === 9001)!
    app = await openApp(launch(`/pages/author/edit/draft?id=${draft.draftid}&bookId=9001`), { storage: login.storage })
    const { page } = app
    const editor = '[data-route="pages/author/edit/draft"]'
    await expect.poll(() => page.locator(`${editor} .qw-chapter-head__title`).inputValue()).toBe(draft.chaptername)
    await expect(page.locator(`${editor} .qw-navbar`).textContent()).resolves.toContain('编辑草稿')
    // the draft's own book gives the volumes
    await page.locator(`${editor} .qw-chapter-head__part`, { hasText: '第1卷' }).waitFor()
    await page.locator(`${editor} .qw-chapter-head__title`).fill(`${draft.chaptername} 改`)
    await page.locator(`${editor} .qw-editor__publish`).click()
    const settings = '[data-route="pages/author/create/sectionset"]'
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '保存草稿' }).click()
    // Saving a draft shows the same toast as publishing a chapter, so the toast cannot tell the
    // two apart. Reading the draft again by its old id does: it must still exist and carry the new
    // title.
    await toastText(page, '发布成功')
    await expect
      .poll(async () => {
        const reply = await fetch(`${inject('siteUrl')}/modules/article/draftedit.php?id=${draft.draftid}`, { headers: { SESSIONID: login.sessionId } })
        return ((await reply.json()) as { data: { chaptername: string } }).data.chaptername
      })
      .toBe(`${draft.chaptername} 改`)
  })

  it('lists the reader interactions page by page, opens the sender, deletes one and then all', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(launch('/pages/author/msg'), { storage: login.storage })
    const { page } = app
    const screen = page.locator('[data-route="pages/author/msg"]')
    // A locator is resolved anew at each use, so the counts and positions below follow the list as
    // it grows and shrinks.
    const rows = screen.locator('.author-msg__row')
    await rows.first().waitFor()
    await expect(rows.first().textContent()).resolves.toContain('评论了《爱莲说》')
    await expect(rows.nth(1).textContent()).resolves.toContain('赠送了2栖文币')
    // Bringing the last loaded row into view makes the list fetch more; 14 is the total once the
    // further rows have arrived.
    await rows.last().scrollIntoViewIfNeeded()
    await expect.poll(() => rows.count()).toBe(14)
    // the fifth has no cover; a gift without text or time shows an empty second line
    await expect(rows.nth(4).locator('[data-test="cover"]').count()).resolves.toBe(0)
    // Positions count from zero, so this is the seventh row. Its second line must exist and be
    // empty; reading a missing element would time out instead of giving an empty string.
    await expect(rows.nth(6).locator('.author-msg__second').textContent()).resolves.toBe('')

    await rows.first().locator('[data-test="avatar"]').click()
    await page.locator('[data-route="pages/user-info/user-info"]').waitFor()
    await page.keyboard.press('Escape')
    await page.locator('[data-route="pages/user-info/user-info"]').waitFor({ state: 'detached' })

    await rows.nth(1).click({ button: 'right' })
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click()
    await toastText(page, '已删除消息')
    await expect.poll(() => rows.count()).toBe(13)

    await screen.getByRole('button', { name: '清空' }).click()
    const dialog = page.locator('.qw-modal', { hasText: '确定清空全部消息吗?' })
    await dialog.locator('.qw-modal__confirm').click()
    await toastText(page, '已清空全部消息')
    await screen.locator('.author-msg__empty', { hasText: '暂无互动消息' }).waitFor()
    // Pressed again on the empty list, the button answers with a toast in place of the question.
    await screen.getByRole('button', { name: '清空' }).click()
    await toastText(page, '无消息')
  })

  it('edits the cloud book record with its loaded cover sent as it stands', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(launch('/pages/author/edit/book?id=cb-lotus'), { storage: login.storage })
    const { page } = app
    const screen = page.locator('[data-route="pages/author/edit/book"]')
    await expect.poll(() => screen.locator('[data-test="name"]').inputValue()).toBe('爱莲说')
    await expect(screen.locator('[role="radio"][aria-checked="true"]').textContent()).resolves.toBe('完结')
    await screen.locator('[data-test="intro"]').fill('香远益清')
    await screen.locator('[role="radio"]', { hasText: '连载' }).click()
    await screen.getByRole('button', { name: '完成' }).click()
    await toastText(page, '书籍信息已保存')
    const [save] = (await authors()).bookSaves
    // Just the intro and the state were changed. The state goes out under two names, book_state
    // and process, while the tags and both categories must be sent back as they were loaded.
    expect(save).toMatchObject({ id: 'cb-lotus', intro: '香远益清', book_state: '连载', process: '连载', tags: '古风|咏物', cate1: '古典', cate2: '散文集' })
    expect(String(save!.image)).toContain('/cloud-files/author/lotus-cover.png')
  })

  it('saves the author profile and goes to the studio home; the withdraw page is empty', async () => {
    const login = await loginOnSite(WRITER)
    app = await openApp(launch('/pages/author/edit/info'), { storage: login.storage })
    const { page } = app
    const screen = page.locator('[data-route="pages/author/edit/info"]')
    await screen.locator('[data-test="name"]').fill('周子')
    await screen.locator('[data-test="group"]').fill('0086')
    await screen.getByRole('button', { name: '提交' }).click()
    await toastText(page, '作者信息已保存')
    await page.locator(home).waitFor()
    expect((await authors()).profiles[0]).toMatchObject({ name: '周子', group: '0086' })

    // The first app is closed by hand because the next line overwrites the variable, and afterEach
    // closes just the app it finds there. The same login storage serves both starts.
    await app.close()
    app = await openApp(launch('/pages/author/withdraw'), { storage: login.storage })
    await app.page.locator('[data-route="pages/author/withdraw"] [data-test="withdraw"]').waitFor()
    await expect(app.page.locator('[data-route="pages/author/withdraw"] .qw-navbar').count()).resolves.toBe(0)
  })
})
