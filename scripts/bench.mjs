// npm run bench: build the app against the sample site into dist/, serve both on free ports and measure
// start-up, the book-city list at 1,000 rows, book management and chapter sorting at
// 1,000 and 3,000 rows, typing into a long chapter and the AI optimisation on 500 paragraphs, then the reader (page counts, frames of turns, heap over a
// session), the review lists, the record lists at 1,000 and 3,000 rows, the book circle with a
// thousand reviews, the chapter list and the paragraph cut, the poster's drawing, and the listening
// player (utterances, gaps, directory), in Chromium at the phone
// viewport. Prints a table of measures against their budgets for each; a measure over budget is
// reported, not failed. Exits non-zero only when a measure could not be taken.
import { tsImport } from 'tsx/esm/api'
import { ensureBrowser, launchChromium } from './browser.mjs'
import path from 'node:path'
import { appEnv, ROOT, startStack, stopAll, stopOnSignals, stopping } from './stack.mjs'

stopOnSignals()

async function main() {
  const ready = await ensureBrowser()
  if (!ready.ok) return fail(ready.error)

  console.error('Building the app for the sample site and starting both…')
  const stack = await startStack({ outDir: 'dist', platform: process.env.VITE_PLATFORM })
  if (stopping()) return
  if (!stack.ok) return fail(stack.error)

  let browser
  try {
    browser = await launchChromium(ready.chromium)
    const { startupRows, formatTable } = await tsImport('../bench/startup.ts', import.meta.url)
    console.error(`Measuring start-up of ${stack.appUrl}…`)
    const { rows, problems } = await startupRows(browser, stack.appUrl, stack.outDir)
    console.log(formatTable(rows))
    for (const problem of problems) console.error(`not measured: ${problem}`)

    const { cityRows } = await tsImport('../bench/city.ts', import.meta.url)
    console.error('Measuring the book-city list at 1,000 rows…')
    const city = await cityRows(browser, stack.appUrl)
    console.log('')
    console.log(formatTable(city.rows))
    for (const problem of city.problems) console.error(`not measured: ${problem}`)
    problems.push(...city.problems)

    const { studioRows } = await tsImport('../bench/studio.ts', import.meta.url)
    console.error('Measuring book management and chapter sorting at 1,000 and 3,000 rows…')
    const studio = await studioRows(browser, stack.appUrl, stack.siteUrl)
    console.log('')
    console.log(formatTable(studio.rows))
    for (const problem of studio.problems) console.error(`not measured: ${problem}`)
    problems.push(...studio.problems)

    const { chartRows } = await tsImport('../bench/charts.ts', import.meta.url)
    console.error('Measuring the statistics of 50 books and the sales of 3,000 chapters…')
    const charts = await chartRows(browser, stack.appUrl, stack.siteUrl)
    console.log('')
    console.log(formatTable(charts.rows))
    for (const problem of charts.problems) console.error(`not measured: ${problem}`)
    problems.push(...charts.problems)

    const { writingRows } = await tsImport('../bench/writing.ts', import.meta.url)
    console.error('Measuring typing into a 20,000-character chapter and the AI optimisation on 500 paragraphs…')
    const writing = await writingRows(browser, stack.appUrl, stack.siteUrl)
    console.log('')
    console.log(formatTable(writing.rows))
    for (const problem of writing.problems) console.error(`not measured: ${problem}`)
    problems.push(...writing.problems)
    // the reader starts browsers of its own, with precise memory figures
    await browser.close()

    const { readerRows } = await tsImport('../bench/reader.ts', import.meta.url)
    console.error('Measuring the reader (a few minutes)…')
    const reader = await readerRows({ chromium: ready.chromium, appUrl: stack.appUrl, log: (line) => console.error(line) })
    console.log('')
    console.log(formatTable(reader.rows))
    for (const note of reader.notes) console.log(`note: ${note}`)
    for (const problem of reader.problems) console.error(`not measured: ${problem}`)

    console.error('Building the review rows page and measuring the review lists…')
    const rowsDir = await buildRowsPage(stack.siteUrl)
    const { communityRows } = await tsImport('../bench/community.ts', import.meta.url)
    browser = await launchChromium(ready.chromium)
    const community = await communityRows(browser, stack.appUrl, rowsDir)
    console.log('')
    console.log(formatTable(community.rows))
    for (const problem of community.problems) console.error(`not measured: ${problem}`)

    const { recordRows } = await tsImport('../bench/records.ts', import.meta.url)
    console.error('Measuring the record lists at 1,000 and 3,000 rows…')
    const records = await recordRows(browser, stack.appUrl, stack.siteUrl)
    console.log('')
    console.log(formatTable(records.rows))
    for (const problem of records.problems) console.error(`not measured: ${problem}`)

    const { circleRows } = await tsImport('../bench/circle.ts', import.meta.url)
    console.error('Measuring the book circle with a thousand reviews…')
    const circle = await circleRows(browser, stack.appUrl)
    console.log('')
    console.log(formatTable(circle.rows))
    for (const problem of circle.problems) console.error(`not measured: ${problem}`)

    console.error('Measuring the chapter list and the paragraph cut…')
    const { chaptersRows } = await tsImport('../bench/chapters.ts', import.meta.url)
    const chapters = await chaptersRows(browser, stack.appUrl)
    console.log('')
    console.log(formatTable(chapters.rows))
    for (const problem of chapters.problems) console.error(`not measured: ${problem}`)

    console.error('Measuring the poster…')
    const { posterRows } = await tsImport('../bench/poster.ts', import.meta.url)
    const poster = await posterRows(browser, stack.appUrl)
    console.log('')
    console.log(formatTable(poster.rows))
    for (const problem of poster.problems) console.error(`not measured: ${problem}`)

    const { listenRows } = await tsImport('../bench/listen.ts', import.meta.url)
    console.error('Measuring the listening player…')
    const listen = await listenRows({ chromium: ready.chromium, appUrl: stack.appUrl, siteUrl: stack.siteUrl, log: (line) => console.error(line) })
    console.log('')
    console.log(formatTable(listen.rows))
    for (const problem of listen.problems) console.error(`not measured: ${problem}`)
    if ([problems, reader.problems, community.problems, records.problems, circle.problems, chapters.problems, poster.problems, listen.problems].some((list) => list.length > 0)) process.exitCode = 1
  } catch (error) {
    fail(error?.stack ?? String(error))
  } finally {
    await browser?.close().catch(() => {})
    await stack.stop()
  }
}

/** The benchmark's own page of review rows (bench/rows), built with the app's settings for the site. */
async function buildRowsPage(siteUrl) {
  const { build } = await import('vite')
  const outDir = path.join(ROOT, 'dist-bench-rows')
  Object.assign(process.env, appEnv(siteUrl))
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'bench', 'rows'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  })
  return outDir
}

function fail(message) {
  console.error(`npm run bench: ${message}`)
  process.exitCode = 1
}

main().catch(async (error) => {
  await stopAll()
  fail(error?.stack ?? String(error))
})
