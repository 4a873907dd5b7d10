// npm test: the type check, the unit and component tests, then the browser tests, each run even when
// an earlier one failed, and one last line "N passed, N failed" over all of them (the type check is one
// test). Counts come from each vitest run's JSON report, not from its console output.
import { spawn } from 'node:child_process'
import { mkdir, rm } from 'node:fs/promises'
import path from 'node:path'
import { ensureBrowser } from './browser.mjs'
import { ROOT } from './stack.mjs'
import { readReport, sum, summaryLine, tallyVitest } from './tally.mjs'

const REPORTS = path.join(ROOT, 'test-results')
const VITEST = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')

let current = null
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    current?.kill(signal)
    process.exit(1)
  })
}

/** Run a command with the console shared; resolves to its exit code (null when it could not start). */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit' })
    current = child
    child.once('error', (error) => {
      console.error(`${command} could not start: ${error.message}`)
      resolve(null)
    })
    child.once('close', (code) => {
      current = null
      resolve(code)
    })
  })
}

function heading(title) {
  console.log(`\n━━ ${title} ━━`)
}

function npm(args) {
  // the npm that runs us, even when npm itself is not on PATH
  const cli = process.env.npm_execpath
  return cli && /\.c?js$/.test(cli) ? run(process.execPath, [cli, ...args]) : run('npm', args)
}

async function typecheck() {
  heading('type check')
  const code = await npm(['run', 'typecheck'])
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }
}

async function vitest(name, configArgs) {
  const report = path.join(REPORTS, `${name}.json`)
  await rm(report, { force: true })
  const code = await run(process.execPath, [
    VITEST, 'run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`,
  ])
  const json = await readReport(report)
  if (!json) console.error(`${name}: vitest wrote no report (exit code ${code})`)
  return tallyVitest(json, code)
}

async function unit() {
  heading('unit and component tests')
  return vitest('unit', [])
}

async function browser() {
  heading('browser tests')
  const ready = await ensureBrowser()
  if (!ready.ok) {
    console.error(ready.error)
    return { passed: 0, failed: 1 }
  }
  return vitest('e2e', ['--config', 'vitest.e2e.config.ts'])
}

await mkdir(REPORTS, { recursive: true })
const steps = [
  ['type check', await typecheck()],
  ['unit and component tests', await unit()],
  ['browser tests', await browser()],
]
console.log('')
for (const [name, tally] of steps) console.log(`${name}: ${summaryLine(tally)}`)
const total = sum(steps.map(([, tally]) => tally))
process.exitCode = total.failed > 0 ? 1 : 0
console.log(summaryLine(total))
