// Counting what the test runners did, from the reports they wrote rather than from their console output,
// and the one line CI reads at the end: "N passed, N failed".
import { readFile } from 'node:fs/promises'

/**
 * Passed and failed tests of one vitest run, from its JSON report (null when it wrote none) and its exit
 * code. A file that failed as a whole (an import error, a failing hook) counts as one failed test, and a
 * run that failed while its report shows no failure (a crash, an error outside any test, no report)
 * counts as at least one.
 */
export function tallyVitest(report, exitCode) {
  if (!report || typeof report !== 'object') return { passed: 0, failed: 1 }
  const passed = count(report.numPassedTests)
  let failed = count(report.numFailedTests)
  for (const file of Array.isArray(report.testResults) ? report.testResults : []) {
    const tests = Array.isArray(file.assertionResults) ? file.assertionResults : []
    if (file.status === 'failed' && !tests.some((test) => test.status === 'failed')) failed += 1
  }
  if (exitCode !== 0 && failed === 0) failed = 1
  return { passed, failed }
}

function count(value) {
  return Number.isInteger(value) && value > 0 ? value : 0
}

/** The JSON report at `file`, or null when it is missing or unreadable. */
export async function readReport(file) {
  try {
    return JSON.parse(await readFile(file, 'utf8'))
  } catch {
    return null
  }
}

/** The sum of several tallies. */
export function sum(tallies) {
  return tallies.reduce((all, t) => ({ passed: all.passed + t.passed, failed: all.failed + t.failed }), { passed: 0, failed: 0 })
}

export function summaryLine({ passed, failed }) {
  return `${passed} passed, ${failed} failed`
}
