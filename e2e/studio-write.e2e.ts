// Writing in the studio as the sample writer: a new chapter typed, left and reopened with its text,
// previewed, sent with a picture through the AI check and shown in book management, settling the book's
// waiting urge; a draft of another book edited and saved from the drafts box, and one deleted; one AI
// suggestion taken and the chapter published.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_LOGINS } from '../sample-site/seed'
import { loginOnSite, openApp, resetSite, type OpenedApp } from './harness'

/**
 * The id is also spelled out by hand in the storage key qw:2_editSection that the first test
 * checks, so a change here has to be made there too.
 */
const LOTUS = 2
const POND = 9001
/**
 * Locators below start with one of these route selectors, because a screen can still be in the
 * page while another is opening or leaving, and the same class or label may occur on both. Toasts,
 * sheets, pickers and modals are looked up without a route.
 */
const book = '[data-route="pages/author/book"]'
const editor = '[data-route="pages/author/create/section"]'
const settings = '[data-route="pages/author/create/sectionset"]'
const drafts = '[data-route="pages/author/draft"]'
const aisec = '[data-route="pages/author/aisec"]'
const reader = '[data-route="pages/read/read"]'

let app: OpenedApp | undefined
afterEach(async () => {
  // A test that fails before openApp returns leaves app undefined, hence the optional call.
  // Clearing it afterwards keeps the next teardown from closing the same app again.
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

/**
 * The path is glued straight onto the site's address, so it must begin with a slash. fetch does
 * not reject on an error status, so a caller that depends on success has to look at the status or
 * the reply's code.
 */
const site = (path: string, init?: RequestInit) => fetch(`${inject('siteUrl')}${path}`, init)
const toastText = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

/** The site's start-up flags with the studio's AI switches set. */
async function aiFlags(flags: Record<string, number>): Promise<void> {
  // The present values are read first and posted back together with the changed ones, so the site
  // receives a full set. The tests call this before openApp, so that the app starts with the new
  // switches.
  const init = await site('/modules/article/app_api.php?type=init', { method: 'POST' })
  const { jieqi_token: _token, ...appInfo } = ((await init.json()) as { data: Record<string, unknown> }).data
  await site('/__appinfo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...appInfo, ...flags }) })
}

async function sitePost(sessionId: string, path: string, body: object) {
  const reply = await site(path, { method: 'POST', headers: { SESSIONID: sessionId, 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as { code: number; data: any }
}

async function siteGet(sessionId: string, path: string) {
  const reply = await site(path, { headers: { SESSIONID: sessionId } })
  return (await reply.json()) as { code: number; data: any }
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

describe('writing in the studio', () => {
  it('keeps a new chapter typed and left, previews it, and sends it with a picture through the AI check', async () => {
    await aiFlags({ aipubsec: 1 })
    // a reader's urge waits in the book's pool
    const patron = await loginOnSite(SEED_LOGINS.patron.uid)
    // The gift has to be in place before the chapter is published, as the last check expects
    // publishing to settle it. Its code is checked here so that a failed setup stops at this line
    // and not in that later poll.
    expect(await sitePost(patron.sessionId, '/modules/article/ai.php?type=up_gift', { req_data: { id: LOTUS, up_type: 'hua', num: 1 } })).toMatchObject({ code: 0 })
    const login = await loginOnSite(SEED_LOGINS.writer.uid)
    app = await openApp(`/#/pages/author/book?id=${LOTUS}`, { storage: login.storage })
    const page = app.page
    await page.locator(`${book} .qw-abook__chapter`).first().waitFor()
    await page.locator(`${book} [aria-label="新建章节"]`).click()
    // nothing stored: the last of the two volumes
    await page.locator(`${editor} .qw-chapter-head__part`, { hasText: '第二卷 濯清涟' }).waitFor()
    // The title carries markup, and the same string is expected back from the field, the settings,
    // the book's list and the site. Stripping the tags or rendering them would fail one of those
    // checks.
    await page.locator(`${editor} .qw-chapter-head__title`).fill('第九章 <b>新荷</b>')
    await page.locator(`${editor} .qw-editor__box`).click()
    await page.locator(`${editor} .qw-editor__area`).fill('小荷才露尖尖角\n早有蜻蜓立上头')
    await page.locator(`${editor} .qw-editor__done`).click()
    await page.locator(`${editor} .qw-editor__text`, { hasText: '早有蜻蜓立上头' }).waitFor()
    // left and opened again: the text is back
    await page.locator(`${editor} [aria-label="返回"]`).click()
    // Without this wait the text looked for next could be found in the editor that is just
    // leaving, and the test would prove nothing about reopening.
    await page.locator(editor).waitFor({ state: 'detached' })
    await page.locator(`${book} [aria-label="新建章节"]`).click()
    await page.locator(`${editor} .qw-editor__text`, { hasText: '小荷才露尖尖角' }).waitFor()
    await expect(page.locator(`${editor} .qw-chapter-head__title`).inputValue()).resolves.toBe('第九章 <b>新荷</b>')
    // the first volume this time
    await page.locator(`${editor} .qw-chapter-head__part`).click()
    await page.locator('.van-picker-column__item', { hasText: '第一卷 出淤泥' }).click()
    await page.locator('.van-picker__confirm').click()
    await page.locator(`${editor} .qw-chapter-head__part`, { hasText: '第一卷 出淤泥' }).waitFor()
    await page.locator(`${editor} .qw-editor__publish`).click()

    await page.locator(`${settings} .qw-pubset__row`, { hasText: '发布分卷' }).locator(':text("第一卷 出淤泥")').waitFor()
    await expect(page.locator(`${settings} .qw-pubset__title`).inputValue()).resolves.toBe('第九章 <b>新荷</b>')
    // allTextContents does not wait, but the volume row awaited above shows that the screen is
    // there. The whole list is compared in order, so an extra or missing row fails.
    await expect(page.locator(`${settings} .qw-pubset__label`).allTextContents()).resolves.toEqual(['本章标题', '发布分卷', '是否完本', '小说排版', '发表方式', '附件上传'])
    // previewed in the reader
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '预览章节' }).click()
    await page.locator(reader, { hasText: '早有蜻蜓立上头' }).first().waitFor()
    await page.goBack()
    await page.locator(reader).waitFor({ state: 'detached' })
    // a picture, then the AI check's verdict and the publishing
    await page.locator(`${settings} .van-uploader__input`).setInputFiles({ name: 'lotus.png', mimeType: 'image/png', buffer: PNG })
    await page.locator(`${settings} .van-uploader__preview`).waitFor()
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '立即发布' }).click()
    await page.locator('.qw-modal', { hasText: '栖文AI检测完成，内容质量评分：' }).locator('.qw-modal__confirm').click()
    await toastText(page, '发布成功')
    await page.locator(`${book} .qw-abook__chapter`, { hasText: '第九章 <b>新荷</b>' }).waitFor()

    const rows = (await siteGet(login.sessionId, `/modules/article/articlemanage.php?id=${LOTUS}`)).data.chapterrows as { chapterid: number; chaptername: string; chaptertype: number }[]
    const at = rows.findIndex((row) => row.chaptername === '第九章 <b>新荷</b>')
    // Volumes and chapters come in one flat list, volumes with chaptertype 1. The chapter was put
    // into the first volume, so as its last entry it must stand right before the second volume's
    // heading.
    expect(rows[at + 1]).toMatchObject({ chaptername: '第二卷 濯清涟', chaptertype: 1 })
    const sent = (await siteGet(login.sessionId, `/modules/article/chapteredit.php?id=${rows[at]!.chapterid}&chaptertype=0&act=edit`)).data
    expect(sent.chaptercontent).toBe('小荷才露尖尖角\n早有蜻蜓立上头')
    expect(sent.attachrows).toHaveLength(1)
    // The attachment's url is a path on the site; fetching it shows that the picture was stored
    // and not merely listed.
    expect((await site(sent.attachrows[0].url)).status).toBe(200)
    // the autosave is gone, and the urge was settled
    await expect(page.evaluate(() => localStorage.getItem('qw:2_editSection'))).resolves.toBeNull()
    // The patron's session is used because the gift is looked up in that login's own list, and the
    // poll allows for the status changing after the chapter appears.
    await expect
      .poll(async () => (await sitePost(patron.sessionId, '/modules/article/ai.php?type=common_api&time=1', { req_data: { url: '/getMyGifts', data: { page: 1 } } })).data[0].status)
      .toBe('finish')
  })

  it('edits and saves a draft of another book from the drafts box, and deletes another', async () => {
    const login = await loginOnSite(SEED_LOGINS.writer.uid)
    app = await openApp('/#/pages/author/draft', { storage: login.storage })
    const page = app.page
    const row = page.locator(`${drafts} .qw-drafts__row`, { hasText: '小记草稿5' })
    await row.waitFor()
    await expect(row.textContent()).resolves.toContain('莲塘小记')
    await row.click()
    await page.locator('.van-action-sheet__item', { hasText: '编辑草稿' }).click()
    await page.locator(`${editor} .qw-editor__text`, { hasText: '（草稿5）' }).waitFor()
    // the draft's own book gives the volumes
    await page.locator(`${editor} .qw-chapter-head__part`, { hasText: '第1卷' }).waitFor()
    await page.locator(`${editor} .qw-chapter-head__title`).fill('小记草稿5 改')
    await page.locator(`${editor} .qw-editor__publish`).click()
    await page.locator(`${settings} .qw-navbar`, { hasText: '发布草稿' }).waitFor()
    // A draft offers three rows where the new chapter offered six: the rows for finishing the
    // book, layout and way of publishing are absent.
    await expect(page.locator(`${settings} .qw-pubset__label`).allTextContents()).resolves.toEqual(['本章标题', '发布分卷', '附件上传'])
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '保存草稿' }).click()
    await toastText(page, '发布成功')
    await page.locator(`${drafts} .qw-drafts__row`, { hasText: '小记草稿5 改' }).waitFor()
    const box = (await siteGet(login.sessionId, '/modules/article/draft.php?page=1')).data.draftrows as { draftid: number; chaptername: string; articleid: number }[]
    const saved = box.find((d) => d.chaptername === '小记草稿5 改')!
    expect(saved.articleid).toBe(POND)
    expect((await siteGet(login.sessionId, `/modules/article/draftedit.php?id=${saved.draftid}`)).data.chaptercontent).toContain('（草稿5）')
    await expect(page.evaluate(() => localStorage.getItem('qw:9001_editDraft'))).resolves.toBeNull()

    // a deletion
    await page.locator(`${drafts} .qw-drafts__row`, { hasText: '莲说草稿1' }).first().click()
    await page.locator('.van-action-sheet__item', { hasText: '删除草稿' }).click()
    await page.locator('.qw-modal', { hasText: '确定删除此草稿吗?' }).locator('.qw-modal__confirm').click()
    await toastText(page, '删除成功')
    // toContain on an array compares whole entries, so a title such as 莲说草稿10 would not count as
    // the deleted one. The poll gives the list time to refresh after the toast.
    await expect.poll(() => page.locator(`${drafts} .qw-drafts__chapter`).allTextContents()).not.toContain('莲说草稿1')
  })

  it('takes one AI suggestion and publishes the chapter', async () => {
    await aiFlags({ aisecnew: 1 })
    const login = await loginOnSite(SEED_LOGINS.writer.uid)
    app = await openApp(`/#/pages/author/book?id=${LOTUS}`, { storage: login.storage })
    const page = app.page
    await page.locator(`${book} .qw-abook__chapter`, { hasText: '第一章 独爱' }).click()
    await page.locator('.van-action-sheet__item', { hasText: 'AI优化' }).click()
    const blocks = page.locator(`${aisec} .qw-aisec__block`)
    // count does not wait, so the first reason is awaited before the blocks are counted. The four
    // blocks are the chapter's four lines, and the second one comes without a suggestion.
    await blocks.first().locator('.qw-aisec__reason').waitFor()
    await expect(blocks.count()).resolves.toBe(4)
    await expect(blocks.nth(1).locator('.qw-aisec__reason').count()).resolves.toBe(0)
    await expect(blocks.first().locator('.qw-aisec__new').textContent()).resolves.toBe('水陆草木之花，可爱者甚蕃，意味更足。')
    await blocks.first().locator('.qw-aisec__replace').click()
    await expect(blocks.first().locator('.qw-aisec__text').textContent()).resolves.toBe('水陆草木之花，可爱者甚蕃，意味更足。')
    await expect(blocks.first().locator('.qw-aisec__new').count()).resolves.toBe(0)
    // the last line edited by hand
    const last = blocks.nth(3).locator('.qw-aisec__text')
    await last.click()
    // The click may put the caret anywhere in the line; End moves it behind the closing 。 so that
    // the typed mark lands at the very end.
    await page.keyboard.press('End')
    await page.keyboard.type('！')
    await page.locator(`${aisec} .qw-aisec__publish`).click()
    await page.locator(`${settings} .qw-pubset__button`, { hasText: '立即发布' }).click()
    await toastText(page, '发布成功')
    await page.locator(book).waitFor()
    await page.locator(aisec).waitFor({ state: 'detached' })
    const rows = (await siteGet(login.sessionId, `/modules/article/articlemanage.php?id=${LOTUS}`)).data.chapterrows as { chapterid: number; chaptername: string }[]
    const chapter = rows.find((r) => r.chaptername === '第一章 独爱')!
    // The stored text has the first line replaced by the suggestion, the second and third as they
    // were, and the hand-typed ！ closing the fourth. The blocks are joined by single line breaks,
    // with none added at the end.
    expect((await siteGet(login.sessionId, `/modules/article/chapteredit.php?id=${chapter.chapterid}&chaptertype=0&act=edit`)).data.chaptercontent).toBe(
      '水陆草木之花，可爱者甚蕃，意味更足。\n晋陶渊明独爱菊。\n自李唐来，世人甚爱牡丹。\n予独爱莲之出淤泥而不染，濯清涟而不妖。！',
    )
  })
})
