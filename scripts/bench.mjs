// npm run bench: build the app against the sample site into dist/, serve both on free ports and measure
// start-up, the book-city list at 1,000 rows, book management and chapter sorting at
// 1,000 and 3,000 rows, typing into a long chapter and the AI optimisation on 500 paragraphs, then the reader (page counts, frames of turns, heap over a
// session), the review lists, the record lists at 1,000 and 3,000 rows, the book circle with a
// thousand reviews, the chapter list and the paragraph cut, the poster's drawing, and the listening
// player (utterances, gaps, directory), and for reference static copies of three lists' rows scrolled
// with no app, in Chromium at the phone
// viewport (`QW_BENCH=name,…` runs only those sections). Prints a table of measures against their budgets for each; a measure over budget is
// reported, not failed. Exits non-zero only when a measure could not be taken.
import { tsImport } from 'tsx/esm/api'
import { ensureBrowser, launchChromium } from './browser.mjs'
import path from 'node:path'
import { appEnv, ROOT, startStack, stopAll, stopOnSignals, stopping } from './stack.mjs'

stopOnSignals()

/**
 * The sections in the order they run. `QW_BENCH=city,records` runs only the named ones (the start-up
 * row always comes first, since it also checks the build); an unknown name stops before anything runs.
 * Sections that start browsers of their own get `own: true` and no shared browser.
 */
const SECTIONS = [
  { name: 'city', say: 'the book-city list at 1,000 rows', module: 'city.ts', run: (m, b, s) => m.cityRows(b, s.appUrl) },
  { name: 'studio', say: 'book management and chapter sorting at 1,000 and 3,000 rows', module: 'studio.ts', run: (m, b, s) => m.studioRows(b, s.appUrl, s.siteUrl) },
  { name: 'charts', say: 'the statistics of 50 books and the sales of 3,000 chapters', module: 'charts.ts', run: (m, b, s) => m.chartRows(b, s.appUrl, s.siteUrl) },
  { name: 'writing', say: 'typing into a 20,000-character chapter and the AI optimisation on 500 paragraphs', module: 'writing.ts', run: (m, b, s) => m.writingRows(b, s.appUrl, s.siteUrl) },
  { name: 'reader', say: 'the reader (a few minutes)', module: 'reader.ts', own: true, run: (m, _b, s, c) => m.readerRows({ chromium: c, appUrl: s.appUrl, log: (line) => console.error(line) }) },
  { name: 'community', say: 'the review lists', module: 'community.ts', run: async (m, b, s) => m.communityRows(b, s.appUrl, await buildRowsPage(s.siteUrl)) },
  { name: 'records', say: 'the record lists at 1,000 and 3,000 rows', module: 'records.ts', run: (m, b, s) => m.recordRows(b, s.appUrl, s.siteUrl) },
  { name: 'circle', say: 'the book circle with a thousand reviews', module: 'circle.ts', run: (m, b, s) => m.circleRows(b, s.appUrl) },
  { name: 'chapters', say: 'the chapter list and the paragraph cut', module: 'chapters.ts', run: (m, b, s) => m.chaptersRows(b, s.appUrl) },
  { name: 'poster', say: 'the poster', module: 'poster.ts', run: (m, b, s) => m.posterRows(b, s.appUrl) },
  { name: 'listen', say: 'the listening player', module: 'listen.ts', own: true, run: (m, _b, s, c) => m.listenRows({ chromium: c, appUrl: s.appUrl, siteUrl: s.siteUrl, log: (line) => console.error(line) }) },
  { name: 'floor', say: 'reference: static copies of three lists scrolled with no app', module: 'floor.ts', run: async (m, b, s) => m.floorRows(b, s.appUrl, s.siteUrl, await buildRowsPage(s.siteUrl)) },
]

function chosenSections() {
  const names = (process.env.QW_BENCH ?? '').split(',').map((name) => name.trim()).filter(Boolean)
  if (names.length === 0) return { sections: SECTIONS }
  const unknown = names.filter((name) => !SECTIONS.some((section) => section.name === name))
  if (unknown.length > 0) return { error: `unknown section ${unknown.join(', ')} in QW_BENCH (known: ${SECTIONS.map((s) => s.name).join(', ')})` }
  return { sections: SECTIONS.filter((section) => names.includes(section.name)) }
}

async function main() {
  const chosen = chosenSections()
  if (chosen.error) return fail(chosen.error)
  const ready = await ensureBrowser()
  if (!ready.ok) return fail(ready.error)

  console.error('Building the app for the sample site and starting both…')
  const stack = await startStack({ outDir: 'dist', platform: process.env.VITE_PLATFORM })
  if (stopping()) return
  if (!stack.ok) return fail(stack.error)

  let browser
  let failed = false
  try {
    browser = await launchChromium(ready.chromium)
    const { startupRows, formatTable } = await tsImport('../bench/startup.ts', import.meta.url)
    console.error(`Measuring start-up of ${stack.appUrl}…`)
    const startup = await startupRows(browser, stack.appUrl, stack.outDir)
    console.log(formatTable(startup.rows))
    for (const problem of startup.problems) console.error(`not measured: ${problem}`)
    failed = startup.problems.length > 0

    for (const section of chosen.sections) {
      if (stopping()) return
      const module = await tsImport(`../bench/${section.module}`, import.meta.url)
      console.error(`Measuring ${section.say}…`)
      // a section with browsers of its own runs with nothing else open
      if (section.own && browser) {
        await browser.close()
        browser = undefined
      }
      if (!section.own && !browser) browser = await launchChromium(ready.chromium)
      const result = await section.run(module, browser, stack, ready.chromium)
      console.log('')
      console.log(formatTable(result.rows))
      for (const note of result.notes ?? []) console.log(`note: ${note}`)
      for (const problem of result.problems) console.error(`not measured: ${problem}`)
      if (result.problems.length > 0) failed = true
    }
    if (failed) process.exitCode = 1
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
