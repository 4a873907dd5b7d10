// Start-up: how long a cold start at the phone viewport takes to the home tab's first render and until
// the covers of its first block of books are shown, and how much the entry files weigh after gzip.
// Measures and reports; never judges a run by its time.
import type { Browser } from 'playwright-core'
import { PHONE } from '../scripts/browser.mjs'
import { entrySizes } from '../scripts/bundle.mjs'

/** The app marks this once the home tab has rendered. */
const FIRST_RENDER = 'qw-first-render'
const MARK_WAIT_MS = 15_000

export const BUDGET = {
  firstRenderMs: 1000,
  /** kB of 1000 bytes, as vite reports sizes */
  entryGzipBytes: 150_000,
}

export interface Row {
  measure: string
  value: string
  budget: string
  /** null when the measure has no budget of its own or could not be taken */
  within: boolean | null
}

type Result<T> = ({ ok: true } & T) | { ok: false; error: string }

/** The home tab's book blocks, in the order drawn; the first with covers is the one timed. */
const BLOCKS = '[data-route="pages/newhome/index"] [data-page="0"] :is(.qw-fourlist, .qw-infofour, .qw-imglist, .qw-vertical, .qw-xlist)'

/**
 * Milliseconds from navigation start to the first-render mark, and to the moment every cover of the
 * first block that has covers is loaded and drawn, one each per cold start: each run opens the app in a
 * fresh context, so nothing is cached between runs.
 */
export async function firstRenderTimes(
  browser: Browser,
  appUrl: string,
  runs: number,
): Promise<Result<{ times: number[]; coverTimes: number[] }>> {
  const times: number[] = []
  const coverTimes: number[] = []
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext(PHONE)
    try {
      const page = await context.newPage()
      await page.goto(appUrl, { waitUntil: 'commit' })
      // wrapped in an object, as a mark at 0 ms would read as "not yet"
      const handle = await page
        .waitForFunction(
          (mark) => {
            const entry = performance.getEntriesByName(mark)[0]
            return entry ? { at: entry.startTime } : null
          },
          FIRST_RENDER,
          { timeout: MARK_WAIT_MS },
        )
        .catch(() => null)
      const mark = await handle?.jsonValue()
      if (!mark) return { ok: false, error: `the app did not mark "${FIRST_RENDER}" within ${MARK_WAIT_MS / 1000} s of opening` }
      times.push(mark.at)
      const covers = await page
        .waitForFunction(
          (selector) => {
            const block = [...document.querySelectorAll(selector)].find((el) => el.querySelector('img.qw-book-cover'))
            const images = block ? [...block.querySelectorAll<HTMLImageElement>('img.qw-book-cover')] : []
            const drawn = images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)
            return drawn ? { at: performance.now() } : null
          },
          BLOCKS,
          { timeout: MARK_WAIT_MS, polling: 'raf' },
        )
        .catch(() => null)
      const shown = await covers?.jsonValue()
      if (!shown) return { ok: false, error: `the home tab showed no block with covers within ${MARK_WAIT_MS / 1000} s of opening` }
      coverTimes.push(shown.at)
    } catch (error) {
      return { ok: false, error: `run ${run + 1} failed: ${error instanceof Error ? error.message : String(error)}` }
    } finally {
      await context.close()
    }
  }
  return { ok: true, times, coverTimes }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`

/** The start-up rows of the bench table, and what could not be measured. */
export async function startupRows(
  browser: Browser,
  appUrl: string,
  distDir: string,
  runs = 7,
): Promise<{ rows: Row[]; problems: string[] }> {
  const rows: Row[] = []
  const problems: string[] = []

  const timed = await firstRenderTimes(browser, appUrl, runs)
  const renderMeasure = `first render, median of ${runs} cold starts`
  const renderBudget = `${(BUDGET.firstRenderMs / 1000).toFixed(1)} s`
  if (timed.ok) {
    const ms = median(timed.times)
    rows.push({ measure: renderMeasure, value: `${Math.round(ms)} ms`, budget: renderBudget, within: ms <= BUDGET.firstRenderMs })
    rows.push({ measure: `first block's covers shown, median of ${runs} cold starts`, value: `${Math.round(median(timed.coverTimes))} ms`, budget: '', within: null })
  } else {
    rows.push({ measure: renderMeasure, value: 'not measured', budget: renderBudget, within: null })
    problems.push(timed.error)
  }

  const sizes = await entrySizes(distDir)
  const bundleBudget = `${BUDGET.entryGzipBytes / 1000} kB`
  if (sizes.ok) {
    const total = sizes.js.gzip + sizes.css.gzip
    rows.push(
      { measure: `entry JS, gzip (${sizes.js.files.length} file${sizes.js.files.length === 1 ? '' : 's'})`, value: kB(sizes.js.gzip), budget: '', within: null },
      { measure: `entry CSS, gzip (${sizes.css.files.length} file${sizes.css.files.length === 1 ? '' : 's'})`, value: kB(sizes.css.gzip), budget: '', within: null },
      { measure: 'entry bundle, gzip (JS + CSS)', value: kB(total), budget: bundleBudget, within: total <= BUDGET.entryGzipBytes },
    )
  } else {
    rows.push({ measure: 'entry bundle, gzip (JS + CSS)', value: 'not measured', budget: bundleBudget, within: null })
    problems.push(sizes.error)
  }
  return { rows, problems }
}

/** The rows as an aligned plain-text table. */
export function formatTable(rows: readonly Row[]): string {
  const cells = [
    ['measure', 'value', 'budget', 'within budget'],
    ...rows.map((row) => [row.measure, row.value, row.budget, row.within === null ? (row.budget ? '?' : '') : row.within ? 'yes' : 'NO']),
  ]
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)))
  const line = (values: string[]) => values.map((value, column) => value.padEnd(widths[column])).join('  ').trimEnd()
  return [line(cells[0]), line(widths.map((width) => '-'.repeat(width))), ...cells.slice(1).map(line)].join('\n')
}
