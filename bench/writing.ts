// Writing in the studio, at 4× CPU throttle: typing into a chapter of 20,000 characters (the whole text
// is autosaved on every input), and the AI optimisation opened on a chapter of 500 paragraphs with a
// suggestion for every other one. Reports the longest main-thread task of each against the 50 ms a task
// may take. The bench answers the chapter and the AI pass itself.
import type { Browser } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import type { Row } from './startup'
import { taskRows } from './task-row'

/**
 * `chars` is the length after typing. `typed` can't go over 42, the length of the text it is cut
 * from, and `paragraphs` should stay a multiple of 25, as the block count awaited below divides by
 * it.
 */
export const BUDGET = { chars: 20000, paragraphs: 500, typed: 40, longTaskMs: 50, cpuThrottle: 4 }

const WRITER = 10002
const BOOK = 2
const CHAPTER = 50002
const WAIT_MS = 60_000

declare global {
  interface Window {
    __qwWriteTasks: { start: number; duration: number }[]
  }
}

const PROBE = String.raw`(() => {
  window.__qwWriteTasks = []
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__qwWriteTasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask' })
  } catch {}
})()`

async function login(siteUrl: string) {
  const reply = await fetch(`${siteUrl}/__login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: WRITER }) })
  const { data } = (await reply.json()) as { data: { sessionId: string; token: string; cloudToken: string; user: object } }
  // The property names become localStorage keys once `context` puts `qw:` before them.
  return { loginInfo: data.user, jqSession: data.sessionId, jqToken: data.token, uniIdToken: data.cloudToken }
}

/** A text of about `chars` characters in lines of 40. */
function longText(chars: number): string {
  // 39 characters, which the line break brings to 40.
  const line = '荷叶罗裙一色裁芙蓉向脸两边开乱入池中看不见闻歌始觉有人来，。'.repeat(2).slice(0, 39)
  // Leaves room for the typing: 20,000 gives 500 lines, cut to 19,960 characters. That is exactly
  // 499 lines with their breaks, so the typed text starts on a line of its own.
  return Array.from({ length: Math.floor(chars / 40) }, () => line).join('\n').slice(0, chars - BUDGET.typed)
}

async function context(browser: Browser, siteUrl: string, extra: Record<string, unknown> = {}) {
  const ctx = await browser.newContext(PHONE)
  const storage = { ...(await login(siteUrl)), ...extra }
  // Runs before the app's scripts at every document load, so a reload would put the starting
  // values back over anything saved since.
  await ctx.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`qw:${key}`, JSON.stringify(value))
  }, storage)
  await ctx.addInitScript(PROBE)
  return ctx
}

export async function writingRows(browser: Browser, appUrl: string, siteUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  const rate = `at ${BUDGET.cpuThrottle}× CPU throttle`
  const taskRow = taskRows(BUDGET.cpuThrottle, BUDGET.longTaskMs)

  // typing into a long chapter
  try {
    // The long text is planted as a saved draft under `qw:2_editSection`, the same key the
    // autosave check reads later.
    const ctx = await context(browser, siteUrl, { [`${BOOK}_editSection`]: { title: '长章', content: longText(BUDGET.chars), price: null } })
    try {
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
      // opened from book management, as the writer does, so the app's own start is not counted
      await page.goto(`${appUrl}/#/pages/author/book?id=${BOOK}`)
      await page.locator('.qw-abook__chapter').first().waitFor({ timeout: WAIT_MS })
      await page.waitForTimeout(1000)
      const openStart = await page.evaluate(() => performance.now())
      await page.locator('[aria-label="新建章节"]').click()
      await page.locator('.qw-editor__text').waitFor({ timeout: WAIT_MS })
      // This wait lies inside the phase, so tasks that follow the text's appearance are counted as
      // well.
      await page.waitForTimeout(500)
      const openEnd = await page.evaluate(() => performance.now())
      // the screen's first opening loads its code and slides in: as long with a chapter of a few lines
      rows.push(taskRow(`the chapter editor, ${BUDGET.chars.toLocaleString('en')} characters: opening, the screen's code loaded first`, (await page.evaluate(() => window.__qwWriteTasks)).filter((t) => t.start >= openStart && t.start < openEnd)))
      await page.locator('.qw-editor__box').click()
      const area = page.locator('.qw-editor__area')
      await area.waitFor({ timeout: WAIT_MS })
      // The click may leave the caret anywhere in the text; this puts it at the end, so the typing
      // appends.
      await area.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
      const typeStart = await page.evaluate(() => performance.now())
      // With 30 ms between characters, the 40 take at least 1.2 seconds.
      await page.keyboard.type('小荷才露尖尖角早有蜻蜓立上头'.repeat(3).slice(0, BUDGET.typed), { delay: 30 })
      const typeEnd = await page.evaluate(() => performance.now())
      // The 19,960 planted characters and the 40 typed must make 20,000. An absent entry reads as
      // 0. A mismatch is reported as a problem, but the timing row is still given.
      const saved = await page.evaluate((key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { content?: string }).content?.length ?? 0, `qw:${BOOK}_editSection`)
      if (saved !== BUDGET.chars) problems.push(`the editor's autosave holds ${saved} characters, not ${BUDGET.chars}`)
      rows.push(taskRow(`the chapter editor: typing ${BUDGET.typed} characters into ${BUDGET.chars.toLocaleString('en')}, autosaved on every input`, (await page.evaluate(() => window.__qwWriteTasks)).filter((t) => t.start >= typeStart && t.start < typeEnd)))
    } finally {
      await ctx.close()
    }
  } catch (error) {
    // Rows pushed before the failure stay in the report, and the AI part below still runs.
    problems.push(`typing into a long chapter: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  }

  // the AI optimisation on a long chapter
  try {
    const ctx = await context(browser, siteUrl)
    try {
      // Every 25th line is blank, so 500 lines hold 480 with text.
      const lines = Array.from({ length: BUDGET.paragraphs }, (_, i) => (i % 25 === 24 ? '' : `第${i + 1}段：荷叶罗裙一色裁，芙蓉向脸两边开。乱入池中看不见，闻歌始觉有人来。`))
      // the chapter is held back until the screen has opened, so its own drawing is measured apart
      let release: () => void = () => {}
      // The promise runs its callback at once, so `release` is the real resolver before any
      // request can wait on the gate.
      const gate = new Promise<void>((resolve) => (release = resolve))
      await ctx.route('**/modules/article/chapteredit.php**', async (route) => {
        await gate
        await route.fulfill({ json: { code: 0, message: '', data: { chapterid: CHAPTER, chaptername: '长章', chaptercontent: lines.join('\n'), chapterorder: 2 } } })
      })
      await ctx.route('**/modules/article/ai.php?type=edit_section**', (route) => {
        const sent = (route.request().postDataJSON() as { content: { index: number; content: string }[] }).content
        // Every other paragraph is chosen by its place in the request, not by its own index: for
        // indexes 10, 11 and 13 the answer covers 10 and 13.
        const data = sent.filter((_, i) => i % 2 === 0).map((p) => ({ index: String(p.index), new: `${p.content}（润色）`, reason: '语句可以更凝练' }))
        return route.fulfill({ json: { code: 0, message: '', data } })
      })
      // book management offers the screen while the site's start-up information has `aisecnew`
      await ctx.route('**/modules/article/app_api.php?type=init**', async (route) => {
        // The site's real reply is fetched and passed on with one field set, so the app starts
        // with its usual data.
        const reply = await route.fetch()
        const body = (await reply.json()) as { data: Record<string, unknown> }
        await route.fulfill({ response: reply, json: { ...body, data: { ...body.data, aisecnew: 1 } } })
      })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: BUDGET.cpuThrottle })
      await page.goto(`${appUrl}/#/pages/author/book?id=${BOOK}`)
      await page.locator('.qw-abook__chapter').first().click({ timeout: WAIT_MS })
      const entry = page.locator('.van-action-sheet__item', { hasText: 'AI优化' })
      await entry.waitFor({ timeout: WAIT_MS })
      // Keeps the action sheet's own opening out of the phase that starts next.
      await page.waitForTimeout(500)
      const opened = await page.evaluate(() => performance.now())
      // Listening starts before the click, because a request sent earlier than the wait would be
      // missed.
      const asked = page.waitForRequest('**/modules/article/chapteredit.php**')
      await entry.click()
      await asked
      await page.locator('.qw-chapter-head__title').waitFor({ timeout: WAIT_MS })
      await page.waitForTimeout(1000)
      // Taken while the chapter is still held back; it closes the opening phase and starts the one
      // for the chapter.
      const start = await page.evaluate(() => performance.now())
      const tasks = async (from: number, to: number) => (await page.evaluate(() => window.__qwWriteTasks)).filter((t) => t.start >= from && t.start < to)
      rows.push(taskRow('the AI optimisation: the screen opening, before its chapter', await tasks(opened, start)))
      const started = Date.now()
      release()
      await page.locator('.qw-aisec__reason').first().waitFor({ timeout: WAIT_MS })
      // The last block with text: 500 - 20 - 1 = 479, counted from zero. It may be far below the
      // window, so being in the DOM is enough. The 25 must match the blank-line rule above.
      await page.locator('.qw-aisec__block').nth(BUDGET.paragraphs - BUDGET.paragraphs / 25 - 1).waitFor({ state: 'attached', timeout: WAIT_MS })
      rows.push({ measure: `the AI optimisation, ${BUDGET.paragraphs} paragraphs: all drawn with their suggestions ${rate}`, value: `${Date.now() - started} ms`, budget: '', within: null })
      // Comes after the drawing time is taken but before the task phase ends, so late tasks still
      // count.
      await page.waitForTimeout(500)
      rows.push(taskRow(`the AI optimisation, ${BUDGET.paragraphs} paragraphs: the chapter split, the pass and its drawing`, await tasks(start, await page.evaluate(() => performance.now()))))
    } finally {
      await ctx.close()
    }
  } catch (error) {
    problems.push(`the AI optimisation on a long chapter: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
  }
  return { rows, problems }
}
