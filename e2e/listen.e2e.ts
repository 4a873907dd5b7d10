// Listening to a book as a user does: from the detail's "听书" the player opens, plays utterance after
// utterance on the real audio element and goes on into the next chapter; a paid chapter stops under
// the offer; a directory jump; the basic voice at "快"; a paragraph comment from a line's bubble, and a
// review posted, answered and deleted in the player's review pop-up. The sample site's audio is a
// short generated WAV, so every utterance really loads, plays and ends in Chromium.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest'
import { SEED_LOGINS } from '../sample-site/seed'
import { loginOnSite, openApp, resetSite, siteRequests, type OpenedApp } from './harness'

/** the sample site's listening book: a volume, two free chapters, a volume, a paid chapter, a free one */
const ASIDE_BOOK = 900

let app: OpenedApp | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})
beforeEach(resetSite)

async function knobs(body: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${inject('siteUrl')}/__voice`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!reply.ok) throw new Error(`the sample site refused the knobs: ${reply.status}`)
}

/** the lines as read, without the chapter text's leading indent and the comment bubble after them */
const shown = async (lines: import('playwright-core').Locator) => (await lines.getByTestId('voice-text').allInnerTexts()).map((line) => line.trim())

const voiceRequests = async () => (await siteRequests()).filter((r) => r.path === '/modules/article/ai.php' && r.type === 'voice_url')

/** The player of the listening book, its text view shown. */
async function openPlayer(query = '', storage: Record<string, unknown> = {}) {
  app = await openApp(`/#/pages/read/ting?id=${ASIDE_BOOK}${query}`, { storage: { voiceNotice: true, ...storage } })
  const page = app.page
  await page.locator('[data-testid="disc"]').click()
  const lines = page.locator('[data-testid="voice-line"]')
  await expect.poll(() => lines.count(), { timeout: 15000 }).toBeGreaterThan(1)
  return { page, lines, current: page.locator('.ting__line.is-current [data-testid="voice-text"]') }
}

describe('the listening player', () => {
  it('opens from the detail, plays through the utterances and on into the next chapter', async () => {
    await knobs({ books: true, capMs: 150 })
    // the detail asks a guest to log in before reading or listening
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    app = await openApp(`/#/pages/bookinfo/bookinfo?id=${ASIDE_BOOK}`, { storage: { ...login.storage, voiceNotice: true } })
    const page = app.page
    await page.getByText('听书', { exact: true }).click()
    await page.locator('[data-testid="disc"]').click()
    const lines = page.locator('[data-testid="voice-line"]')
    // 子曰, the aside without its brackets, 不亦说乎, OK and the chapter's end; the ellipsis line is dropped
    await expect.poll(() => shown(lines), { timeout: 15000 }).toEqual([
      '子曰：学而时习之。',
      '旁白：此为插话',
      '不亦说乎？',
      'OK',
      '第一章 开篇 播放完成',
    ])
    await page.locator('[data-testid="play"]').click()
    const current = page.locator('.ting__line.is-current [data-testid="voice-text"]')
    // on into chapter two: its long line cut at 140 characters, the rest whole
    await expect.poll(() => page.locator('.ting__chapter').innerText(), { timeout: 20000 }).toBe('第二章 长句')
    await expect.poll(async () => (await current.innerText()).trim(), { timeout: 20000 }).toBe('Tom & Jerry <笑>了。')
    // the indent of two spaces is part of the first piece
    expect((await shown(lines)).map((line) => line.length)).toEqual([138, 162, 17, '第二章 长句 播放完成'.length])
    // the paid chapter three stops playback under the offer, and nothing of it was synthesised
    const offer = page.locator('[data-testid="buy-panel"]')
    await expect.poll(() => offer.isVisible(), { timeout: 20000 }).toBe(true)
    expect(await page.locator('.ting__chapter').innerText()).toBe('第三章 付费')
    expect(await offer.innerText()).toContain('购买本章12栖文币')
    const texts = (await voiceRequests()).length
    await expect.poll(() => page.locator('[data-testid="play"]').getAttribute('aria-label')).toBe('播放')
    expect((await voiceRequests()).length).toBe(texts)
    expect(app.errors).toEqual([])
  })

  it('jumps through the directory, which counts chapters only and marks what was heard', async () => {
    await knobs({ books: true, capMs: 150 })
    const { page, lines } = await openPlayer()
    await page.getByRole('button', { name: '目录' }).click()
    const directory = page.locator('[data-testid="directory"]')
    expect(await directory.locator('[data-testid="chapter-count"]').innerText()).toBe('共4章')
    await directory.getByText('第四章 尾声').click()
    await expect.poll(() => page.locator('.ting__chapter').innerText(), { timeout: 15000 }).toBe('第四章 尾声')
    expect(await shown(lines)).toEqual(['全书完。', '第四章 尾声 播放完成'])
    await expect.poll(() => directory.count()).toBe(0)
    // the last chapter plays to the book's end, and the play state goes off there
    await page.locator('[data-testid="play"]').click()
    await expect.poll(async () => (await page.locator('.ting__line.is-current [data-testid="voice-text"]').innerText()).trim(), { timeout: 15000 }).toBe('第四章 尾声 播放完成')
    await expect.poll(() => page.locator('[data-testid="play"]').getAttribute('aria-label'), { timeout: 15000 }).toBe('播放')
  })

  it('speaks with the basic voice at "快", asking the site for no synthesis', async () => {
    await knobs({ books: true, capMs: 150 })
    const basic = { mode: 'basic', person: 0, speed: '7', yinku: 'baidu', showSay: 'open', size: 28, lineh: 60 }
    const { page, current } = await openPlayer('', { voiceSet: basic, '0903voice': true })
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/speech/text2audio.mp3')) asked.push(request.url())
    })
    await page.locator('[data-testid="play"]').click()
    await expect.poll(async () => (await current.innerText()).trim(), { timeout: 15000 }).toBe('不亦说乎？')
    expect(asked[0]).toMatch(/&spd=7&tex=(%20)*%E5%AD%90%E6%9B%B0/)
    expect(await voiceRequests()).toEqual([])
    // the settings keep "快" through a close of the pop-up
    await page.getByText('设置', { exact: true }).click()
    const settings = page.locator('[data-testid="voice-settings"]')
    await expect.poll(() => settings.isVisible()).toBe(true)
    expect(await settings.locator('button.is-on').allInnerTexts()).toEqual(['基础音库', '默认音库', '快', '开启'])
  })

  it('says "播放失败" when the voice route answers no address, and plays again once it does', async () => {
    await knobs({ books: true, capMs: 150, noUrl: true })
    const { page, current } = await openPlayer()
    await page.locator('[data-testid="play"]').click()
    await expect.poll(() => page.getByText('播放失败').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => page.locator('[data-testid="play"]').getAttribute('aria-label')).toBe('播放')
    await knobs({ noUrl: false })
    await page.locator('[data-testid="play"]').click()
    await expect.poll(async () => (await current.innerText()).trim(), { timeout: 15000 }).toBe('旁白：此为插话')
  })
})

describe('the player\'s comments', () => {
  const unmasked = (page: import('playwright-core').Page) => page.evaluate(() => !document.body.classList.contains('van-toast--unclickable'))

  it('opens a line\'s paragraph comments from its bubble, and a new comment raises the count there', async () => {
    await knobs({ books: true, capMs: 150 })
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    const { page, lines } = await openPlayer('', login.storage)
    // "开启": every line has its bubble, the chapter's end too, showing 0 where no one has commented
    const bubbles = page.getByTestId('say-bubble')
    await expect.poll(() => bubbles.count()).toBe(await lines.count())
    const bubble = lines.nth(2).getByTestId('say-bubble')
    await expect.poll(() => bubble.innerText()).toBe('0')
    await bubble.click()
    const sheet = page.getByTestId('say-sheet')
    await expect.poll(() => sheet.locator('.sec-popop__quote').innerText()).toBe('不亦说乎？')
    // the bubble's touch never reached the line: a tap there would have left the text view
    expect(await lines.count()).toBeGreaterThan(1)
    const input = sheet.getByTestId('say-input')
    await input.waitFor()
    await input.fill('说，同悦。')
    await expect.poll(() => unmasked(page)).toBe(true)
    await sheet.getByTestId('say-send').click()
    await expect.poll(() => sheet.getByTestId('say-row').count()).toBe(1)
    await expect.poll(() => bubble.innerText()).toBe('1')
    expect(await lines.first().getByTestId('say-bubble').innerText()).toBe('0')
    // a tap above the sheet closes it
    await expect.poll(() => unmasked(page)).toBe(true)
    await page.mouse.click(195, 300)
    await sheet.waitFor({ state: 'detached' })
  })

  it('posts a review, answers it and deletes it in the review pop-up', async () => {
    await knobs({ books: true, capMs: 150 })
    const login = await loginOnSite(SEED_LOGINS.reader.uid)
    const { page } = await openPlayer('', login.storage)
    await page.getByText('书评', { exact: true }).click()
    const popup = page.getByTestId('review-popup')
    const head = popup.locator('.review-popup__head span').first()
    await expect.poll(() => popup.getByText('暂无人评论').isVisible()).toBe(true)
    expect(await head.innerText()).toBe('0条书评')

    await popup.getByTestId('review-input').fill('<i>听完第一章</i>')
    await popup.getByTestId('review-send').click()
    await expect.poll(() => head.innerText()).toBe('1条书评')
    const mine = popup.getByTestId('review-row').filter({ hasText: '听完第一章' })
    await expect.poll(() => mine.count()).toBe(1)
    // markup in a review shows as typed
    expect(await mine.locator('.comm-cell__text').innerText()).toContain('<i>听完第一章</i>')

    // an answer to it goes to its thread
    await expect.poll(() => unmasked(page)).toBe(true)
    await mine.locator('.comm-cell__text').click()
    await page.locator('.van-action-sheet').getByText('回复').click()
    const input = popup.getByTestId('review-input')
    await expect.poll(() => input.getAttribute('placeholder')).toMatch(/^回复.+:$/)
    await input.fill('同听')
    await expect.poll(() => unmasked(page)).toBe(true)
    await popup.getByTestId('review-send').click()
    await expect.poll(async () => (await siteRequests()).some((r) => r.path === '/modules/article/reviewshow.php')).toBe(true)
    const site = inject('siteUrl')
    const list = (await (await fetch(`${site}/modules/article/reviews.php?aid=${ASIDE_BOOK}`)).json()) as { data: { reviewrows: { topicid: number }[] } }
    const topic = list.data.reviewrows[0]!.topicid
    const thread = (await (await fetch(`${site}/modules/article/reviewshow.php?tid=${topic}&aid=${ASIDE_BOOK}`)).json()) as { data: { replyrows: { posttext: string }[] } }
    expect(thread.data.replyrows.map((row) => row.posttext)).toEqual([expect.stringContaining('听完第一章'), expect.stringContaining('同听')])

    // deleted by its poster: gone from the site and from the list
    await expect.poll(() => unmasked(page)).toBe(true)
    await mine.locator('.comm-cell__text').click()
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['查看', '回复', '复制', '举报', '删除'])
    await sheet.getByText('删除').click()
    await expect.poll(() => mine.count()).toBe(0)
    await expect.poll(() => head.innerText()).toBe('0条书评')
    expect(app!.errors).toEqual([])
  })
})
