// Main-thread work from a Chromium trace: every task of the page's main thread, its time split by what
// ran in it (script, style, layout, pre-paint, paint, layerize, commit, the rest), each event counted by
// its own time only, without the events nested in it.
import type { Browser, Page } from 'playwright-core'

export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute']

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

export const KINDS = ['script', 'style', 'layout', 'prePaint', 'paint', 'layerize', 'commit', 'other'] as const
export type Kind = (typeof KINDS)[number]
export type Work = { total: number; tasks: number; longest: number } & Record<Kind, number>

const KIND_OF: Record<string, Kind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  'V8.Execute': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  'BlinkGC.AtomicPhase': 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  PrePaint: 'prePaint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  UpdateLayerTree: 'layerize',
  CompositeLayers: 'layerize',
  Commit: 'commit',
}

export const emptyWork = (): Work => ({ total: 0, tasks: 0, longest: 0, ...(Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>) })

/** The page's main thread: of the renderer main threads in the trace, the one with the most task time. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } | undefined {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const time = new Map<string, number>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph === 'X' && mains.has(key) && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')) time.set(key, (time.get(key) ?? 0) + (e.dur ?? 0))
  }
  const best = [...time.entries()].sort((a, b) => b[1] - a[1])[0]
  if (!best) return undefined
  const [pid, tid] = best[0].split(':').map(Number)
  return { pid: pid!, tid: tid! }
}

/**
 * The main-thread work of the tasks that start in [from, to) (trace microseconds; the whole trace when
 * absent), in milliseconds.
 */
export function mainThreadWork(events: readonly TraceEvent[], from = -Infinity, to = Infinity): Work {
  const work = emptyWork()
  const thread = mainThread(events)
  if (!thread) return work
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)
  // a stack of open events with the time left to them once their nested events are taken out
  const stack: { end: number; self: number; kind: Kind; counted: boolean }[] = []
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!
      if (done.counted) work[done.kind] += done.self / 1000
    }
  }
  for (const e of own) {
    close(e.ts)
    const parent = stack[stack.length - 1]
    const end = e.ts + e.dur!
    const counted = parent ? parent.counted : e.ts >= from && e.ts < to
    if (!parent && counted) {
      work.total += e.dur! / 1000
      work.tasks++
      work.longest = Math.max(work.longest, e.dur! / 1000)
    }
    if (parent) parent.self -= Math.min(e.dur!, Math.max(0, parent.end - e.ts))
    stack.push({ end, self: e.dur!, kind: KIND_OF[e.name] ?? (parent ? parent.kind : 'other'), counted })
  }
  close(Infinity)
  return work
}

/** Trace microseconds of a user-timing mark named `name`, the last one. */
export function markTs(events: readonly TraceEvent[], name: string): number | undefined {
  return events.filter((e) => e.name === name && e.ph !== 'M').reduce<number | undefined>((last, e) => (last === undefined || e.ts > last ? e.ts : last), undefined)
}

const SYNC_MARK = 'qw-bench-sync'

/**
 * Runs `act` under a trace of the page's browser and gives back its events, with a function that turns
 * the page's `performance.now()` times into trace microseconds (by a mark made in the page at the end).
 */
export async function traced<T>(browser: Browser, page: Page, act: () => Promise<T>): Promise<{ result: T; events: TraceEvent[]; toTrace: (pageMs: number) => number }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result: T
  let markAt = NaN
  let buffer: Buffer
  try {
    result = await act()
    markAt = await page.evaluate((name) => performance.mark(name).startTime, SYNC_MARK)
  } finally {
    buffer = await browser.stopTracing()
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const mark = markTs(events, SYNC_MARK)
  const offset = mark === undefined || Number.isNaN(markAt) ? undefined : mark - markAt * 1000
  return { result, events, toTrace: (pageMs) => (offset === undefined ? NaN : offset + pageMs * 1000) }
}

/** Work summed over runs, divided by `n`. */
export function averageWork(works: readonly Work[], n = works.length): Work {
  const sum = emptyWork()
  for (const w of works) {
    for (const k of KINDS) sum[k] += w[k] / n
    sum.total += w.total / n
    sum.tasks += w.tasks / n
    sum.longest = Math.max(sum.longest, w.longest)
  }
  return sum
}

const short: Record<Kind, string> = {
  script: 'script',
  style: 'style',
  layout: 'layout',
  prePaint: 'pre-paint',
  paint: 'paint',
  layerize: 'layerize',
  commit: 'commit',
  other: 'other',
}

/** "script 3.1, style 6.0, … ms" of a work, the kinds over 0.05 ms. */
export function workParts(work: Work): string {
  const parts = KINDS.filter((k) => work[k] >= 0.05).map((k) => `${short[k]} ${work[k] >= 10 ? Math.round(work[k]) : work[k].toFixed(1)}`)
  return parts.length > 0 ? `${parts.join(', ')} ms` : 'none'
}
