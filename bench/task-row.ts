// The row a benchmark reports for one phase: the longest main-thread task the browser counted as long
// (over 50 ms), against the longest a task may take.
import type { Row } from './startup'

export const longest = (tasks: { duration: number }[]) => tasks.reduce((max, task) => Math.max(max, task.duration), 0)

/** A maker of rows for the long tasks of one phase, at `throttle`× CPU, with `budgetMs` the longest allowed. */
export function taskRows(throttle: number, budgetMs: number): (what: string, tasks: { duration: number }[]) => Row {
  const rate = `at ${throttle}× CPU throttle`
  return (what, tasks) => ({
    measure: `${what}: longest task ${rate}`,
    value: tasks.length === 0 ? `none over ${budgetMs} ms` : `${longest(tasks).toFixed(0)} ms (${tasks.length} over ${budgetMs} ms)`,
    budget: `≤ ${budgetMs} ms`,
    within: longest(tasks) <= budgetMs,
  })
}
