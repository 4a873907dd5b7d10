/*
 * Checks when chapter layouts are shared, replaced and given up, using measuring jobs that end
 * only when a test finishes or stops them. The fake `layOut` records each job it starts, so the
 * length of `jobs` tells how many layouts were really begun. Since `layoutFor` runs up to its
 * first wait within the call, a test can look at `jobs` before awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChapterLayouts, READING_SLICE_MS, WAITED_SLICE_MS, type LayoutJob } from './chapter-layouts'

/** Layout jobs that finish when told to, each block 10 CSS px high. */
function setUp(ratio = 2) {
  const jobs: { copy: number; blocks: readonly string[]; sliceMs: number; finish: () => void; stopped: boolean }[] = []
  let settings = 's1'
  const deps = {
    layOut: vi.fn((copy: number, blocks: readonly string[], sliceMs: number): LayoutJob => {
      // Set as the `done` promise below is built, so it is ready before a caller can finish or
      // stop the job.
      let resolve!: (heights: number[] | null) => void
      const job = { copy, blocks, sliceMs, stopped: false, finish: () => resolve(blocks.map(() => 10)) }
      jobs.push(job)
      return {
        done: new Promise((r) => (resolve = r)),
        stop: () => {
          job.stopped = true
          resolve(null)
        },
      }
    }),
    clear: vi.fn(),
    settings: () => settings,
    pixelRatio: () => ratio,
    onLayout: vi.fn(),
    // the middle copy holds the chapter whose count the screen waits for
    awaited: (copy: number) => copy === 1,
  }
  const layouts = createChapterLayouts(deps)
  return { layouts, jobs, deps, setSettings: (s: string) => (settings = s) }
}

const text = 'a'.repeat(700) + '<br><br>' + 'b'.repeat(10)

describe('the chapter layouts', () => {
  it('lays a text out once, in device pixels, and clears the copy after', async () => {
    const { layouts, jobs, deps } = setUp()
    const first = layouts.layoutFor(0, text)
    // Asked while the first job still runs: same copy, text and settings, so this call joins that
    // job.
    const second = layouts.layoutFor(0, text)
    expect(jobs).toHaveLength(1)
    jobs[0]!.finish()
    const [a, b] = await Promise.all([first, second])
    expect(a).toBe(b)
    // Two blocks of 10 CSS px at ratio 2 are 20 device px each: the second starts at 20 and the
    // total is 40.
    expect(a).toMatchObject({ offsets: [0, 20], total: 40 })
    expect(deps.clear).toHaveBeenCalledWith(0)
    // Another copy asks, but layouts are kept by text and settings, so no new job starts.
    expect(await layouts.layoutFor(2, text)).toBe(a)
    expect(jobs).toHaveLength(1)
  })

  it('gives up a text whose copy took another, and lets the other go on', async () => {
    const { layouts, jobs } = setUp()
    const old = layouts.layoutFor(1, text)
    const other = layouts.layoutFor(1, 'other')
    expect(jobs[0]!.stopped).toBe(true)
    expect(await old).toBeNull()
    jobs[1]!.finish()
    expect((await other)?.blocks).toEqual(['other'])
  })

  it('lays the text out again under new settings, and the earlier caller gets that layout', async () => {
    const { layouts, jobs, setSettings } = setUp()
    const before = layouts.layoutFor(0, text)
    setSettings('s2')
    const after = layouts.layoutFor(0, text)
    expect(jobs).toHaveLength(2)
    // Only the second job finishes; the first was stopped by the new settings, and its caller
    // wakes with null, sees the same text running and waits for that.
    jobs[1]!.finish()
    expect(await after).not.toBeNull()
    expect(await before).toBe(await after)
    expect(layouts.known(text)).toBe(await after)
  })

  it('lays the copy the screen waits for out in longer slices than the copies behind the page', () => {
    const { layouts, jobs } = setUp()
    for (const copy of [0, 1, 2]) void layouts.layoutFor(copy, `${text}${copy}`)
    expect(jobs.map((job) => [job.copy, job.sliceMs])).toEqual([
      [0, READING_SLICE_MS],
      [1, WAITED_SLICE_MS],
      [2, READING_SLICE_MS],
    ])
    // each within a task that never holds a tap for long
    expect(READING_SLICE_MS).toBeLessThan(WAITED_SLICE_MS)
    expect(WAITED_SLICE_MS).toBeLessThanOrEqual(25)
  })

  it('ends when the copy has left the page or the layouts are stopped', async () => {
    const { layouts, jobs, deps } = setUp()
    // Stands for a copy not in the page; this one call records no job, so `jobs[0]` below belongs
    // to the next call.
    deps.layOut.mockReturnValueOnce(undefined as never)
    expect(await layouts.layoutFor(0, text)).toBeNull()
    const pending = layouts.layoutFor(0, text)
    layouts.stop()
    expect(jobs[0]!.stopped).toBe(true)
    expect(await pending).toBeNull()
    expect(await layouts.layoutFor(0, 'new')).toBeNull()
  })
})
