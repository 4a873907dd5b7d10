// The five record lists (top-ups, bought books, a book's purchase details, tips, urge-updates) with
// 1,000 and 3,000 rows, scrolled from top to end in Chromium at the phone viewport at 4× CPU
// throttle. The bench answers each list's pages itself with rows made for it (thirty a page, ten for
// the tips and urges, as the lists ask), so every page after the first loads on the way down, as it
// does for a reader. Measures and reports the longest task while scrolling and how many rows are in
// the page at the end; never judges a run by its time.
import type { Browser, BrowserContext, Route } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import { rowsOf, scrollToEnd, settle, throttle, type Result, type ScrollRun } from './community'
import type { Row } from './startup'
import { logInContext } from './login'

export const SIZES = [1000, 3000]
const READER = 10001
const WAIT_MS = 60_000
/** a reader's quick flick; a list of 3,000 rows is still some 1,500 frames long */
export const STEP_PX = 300
/** every page after the first is asked for on the way down: 100 of them, or 300 for the tips and urges */
const SCROLL_LIMIT_MS = 600_000

export interface RecordList {
  name: string
  route: string
  /** the requests of its pages */
  match: string
  pageSize: number
  /** the reply of one page */
  reply: (rows: Record<string, unknown>[]) => unknown
  row: (i: number) => Record<string, unknown>
  /** the page number of a request for one of its pages; undefined for another request */
  page: (route: Route) => number | undefined
  /** a drawn row */
  rowSelector: string
}

const FLAGS = ['未确认', '充值成功', '充值失败', '处理中']
const when = (i: number) => 1760000000 - i * 3600
const queryPage = (route: Route) => Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
const ok = (data: unknown) => ({ code: 0, message: '', data })

export const LISTS: RecordList[] = [
  {
    name: '充值记录',
    route: 'pages/money/record',
    match: '**/modules/pay/paylog.php**',
    pageSize: 30,
    reply: (rows) => ok({ paylogrows: rows }),
    row: (i) => ({ egold: 100 + (i % 7) * 100, payflag: FLAGS[i % FLAGS.length], buytime: when(i), typename: i % 3 === 0 ? '支付宝' : '' }),
    page: queryPage,
    rowSelector: '.qw-topups__row',
  },
  {
    name: '我的订阅',
    route: 'pages/my/buylist',
    match: '**/modules/obook/buylist.php**',
    pageSize: 30,
    reply: (rows) => ok({ obuyrows: rows }),
    row: (i) => ({
      obuyid: i + 1,
      obookid: 5000 + i,
      articleid: 5000 + i,
      obookname: `长书${i + 1}`,
      isfull: i % 4 === 0 ? 1 : 0,
      chaptername: i % 4 === 0 ? '' : `第${i + 1}章 夜读&amp;晨钟<br>下篇`,
      autobuy: i % 2,
      buytime: when(i),
      buynum: 1 + (i % 30),
      chapters: 30,
    }),
    page: (route) => (route.request().method() === 'GET' ? queryPage(route) : undefined),
    rowSelector: '.qw-bought__row',
  },
  {
    name: '购买详情',
    route: 'pages/my/buysection?id=5000',
    match: '**/modules/obook/buylog.php**',
    pageSize: 30,
    reply: (rows) => ok({ obuyinforows: rows }),
    row: (i) => ({ account: '书虫小林', chaptername: `第${i + 1}章 长夜`, buyprice: 5 + (i % 10), buytime: when(i) }),
    page: queryPage,
    rowSelector: '.qw-buylog__row',
  },
  {
    name: '赞赏记录',
    route: 'pages/my/reward',
    match: '**/modules/article/myactlog.php**',
    pageSize: 10,
    reply: (rows) => ok({ actlogrows: rows }),
    row: (i) => ({ articleid: 1 + (i % 12), articlename: `书${1 + (i % 12)}`, actname: 'tip', acttype: i % 3, actnum: 10 + i, act_unit: '朵', act_caption: '鲜花', addtime: when(i) }),
    page: queryPage,
    rowSelector: '.qw-tips__row',
  },
  {
    name: '催更进度',
    route: 'pages/my/up',
    match: '**/modules/article/ai.php**',
    pageSize: 10,
    reply: (rows) => ok(rows),
    row: (i) => ({
      book_id: 1 + (i % 12),
      book_name: `书${1 + (i % 12)}`,
      gname: ['鲜花', '键盘', '咖啡', '未知'][i % 4],
      name: ['鲜花', '键盘', '咖啡', '未知'][i % 4],
      num: 1 + (i % 5),
      create_time_text: '2026-01-01',
      end_time_text: '2026-01-08',
      status: i % 2 === 0 ? 'finish' : 'going',
    }),
    page: (route) => {
      const body = decodeURIComponent(route.request().postData() ?? '')
      if (!body.includes('/getMyGifts')) return undefined
      const found = /page\D{0,12}?(\d+)/.exec(body.slice(body.indexOf('/getMyGifts')))
      return found ? Number(found[1]) : 1
    },
    rowSelector: '.qw-urges__row',
  },
]

/** Logs the sample reader in and answers the list's pages in `context` with `count` rows of its own. */
export async function answerList(context: BrowserContext, siteUrl: string, list: RecordList, count: number): Promise<void> {
  await logInContext(context, siteUrl, READER)
  const rows = Array.from({ length: count }, (_, i) => list.row(i))
  await context.route(list.match, async (route) => {
    const page = list.page(route)
    if (page === undefined) return route.continue()
    const slice = rows.slice((page - 1) * list.pageSize, page * list.pageSize)
    await route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(list.reply(slice)) })
  })
}

/** One list of `count` rows scrolled to its end; `drawn` is the rows in the page at the end. */
async function measureList(browser: Browser, appUrl: string, siteUrl: string, list: RecordList, count: number): Promise<Result<ScrollRun & { drawn: number }>> {
  const context = await browser.newContext(PHONE)
  try {
    await answerList(context, siteUrl, list, count)
    const page = await context.newPage()
    await page.goto(`${appUrl}/#/${list.route}`, { waitUntil: 'load' })
    const layer = `.qw-page-scroll[data-route="${list.route.split('?')[0]}"]`
    const drawn = `${layer} ${list.rowSelector}`
    await page.waitForFunction(`document.querySelectorAll(${JSON.stringify(drawn)}).length > 0`, null, { timeout: WAIT_MS })
    // the list's scroll box: the list itself, or the page when the list does not scroll on its own
    await page.evaluate(
      ([layerSel, rowSel]) => {
        let box = document.querySelector(rowSel)?.parentElement ?? null
        while (box && box !== document.body) {
          const style = getComputedStyle(box)
          if (/(auto|scroll)/.test(style.overflowY) && box.scrollHeight > box.clientHeight) break
          box = box.parentElement
        }
        ;(box && box !== document.body ? box : document.querySelector(layerSel))?.setAttribute('data-bench-scroll', '')
      },
      [layer, drawn] as const,
    )
    await settle(page)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, 4)
    // the end: the list's last row is drawn (only the rows near the view are in the page)
    const last = `document.querySelector('[data-bench-scroll] [data-row="${count - 1}"]') !== null`
    const run = await scrollToEnd(page, '[data-bench-scroll]', last, { stepPx: STEP_PX, limitMs: SCROLL_LIMIT_MS })
    await throttle(cdp, 1)
    return { ok: true, ...run, drawn: await page.locator(drawn).count() }
  } catch (error) {
    return { ok: false, error: `${list.name} ${count}: ${error instanceof Error ? error.message : String(error)}` }
  } finally {
    await context.close()
  }
}

/** The bench table's rows for the record lists, and what could not be measured. */
export async function recordRows(browser: Browser, appUrl: string, siteUrl: string): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []
  for (const list of LISTS) {
    for (const count of SIZES) {
      console.error(`  ${list.name}, ${count} rows…`)
      const run = await measureList(browser, appUrl, siteUrl, list, count)
      const size = count.toLocaleString('en')
      const table = rowsOf(`${list.name}, ${size} rows`, run, { measure: 'rows in the page at the end', value: run.ok ? String(run.drawn) : '' })
      rows.push(...table.rows)
      if (table.problem) problems.push(table.problem)
    }
  }
  return { rows, problems }
}
