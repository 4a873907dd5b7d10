// The laid-out chapters of the screen. Each of the three measuring copies lays out one text at a time,
// block by block; the layouts are kept by text and settings, so a chapter is laid out once however many
// page layers and counts ask for it, and again only when the settings change. A copy whose count the
// screen waits for (the chapter being opened) works in longer slices than one laid out while the reader
// reads and turns: fewer frames come between its batches, and each batch's fixed cost is paid less often.

import { snapDevice } from './pagination'
import { createLayoutCache, layoutOf, splitBlocks, type BlockLayout } from './text-blocks'

/** Work per batch of a copy laid out behind the page the reader reads, ms: a frame keeps most of its time. */
export const READING_SLICE_MS = 8
/** Work per batch of a copy the screen waits for, ms: well within a task that holds no tap for long. */
export const WAITED_SLICE_MS = 24

/** A running layout of blocks in one copy: the heights in CSS px, or null when it was stopped. */
export interface LayoutJob {
  done: Promise<number[] | null>
  stop(): void
}

export interface ChapterLayoutDeps {
  /**
   * starts laying `blocks` out in copy `copy`, about `sliceMs` of work at a time; undefined when that
   * copy is not in the page
   */
  layOut: (copy: number, blocks: readonly string[], sliceMs: number) => LayoutJob | undefined
  /** the screen shows nothing new until copy `copy` is counted (the current chapter's copy) */
  awaited?: (copy: number) => boolean
  /** clears what copy `copy` laid out, once measured: nothing reads it, and laid out anew it costs time */
  clear: (copy: number) => void
  /** the settings a layout holds under: column width, type size, line pitch, pixel ratio */
  settings: () => string
  pixelRatio: () => number
  /** a new layout is known */
  onLayout: () => void
}

interface Running {
  text: string
  settings: string
  job: LayoutJob
  done: Promise<number[] | null>
}

export function createChapterLayouts(deps: ChapterLayoutDeps, copies = 3) {
  const layouts = createLayoutCache(8)
  const split = new Map<string, string[]>()
  const running: (Running | undefined)[] = new Array(copies).fill(undefined)
  let stopped = false

  function blocksOf(text: string): string[] {
    let blocks = split.get(text)
    if (!blocks) {
      blocks = splitBlocks(text)
      split.set(text, blocks)
      while (split.size > 8) split.delete(split.keys().next().value!)
    }
    return blocks
  }

  function start(copy: number, text: string, settings: string): Running | undefined {
    const blocks = blocksOf(text)
    const job = deps.layOut(copy, blocks, deps.awaited?.(copy) ? WAITED_SLICE_MS : READING_SLICE_MS)
    if (!job) return undefined
    const entry: Running = {
      text,
      settings,
      job,
      done: job.done.then((heights) => {
        if (running[copy] === entry) {
          running[copy] = undefined
          deps.clear(copy)
        }
        if (heights && !stopped && deps.settings() === settings) {
          const ratio = deps.pixelRatio()
          layouts.set(text, settings, layoutOf(blocks, heights.map((h) => snapDevice(h, ratio))))
          deps.onLayout()
        }
        return heights
      }),
    }
    running[copy] = entry
    return entry
  }

  /**
   * The layout of `text` under the present settings, laid out in copy `copy` unless known. Null when the
   * copy was given another text meanwhile, or the layouts were stopped.
   */
  async function layoutFor(copy: number, text: string): Promise<BlockLayout | null> {
    for (;;) {
      if (stopped || text === '') return null
      const settings = deps.settings()
      const found = layouts.get(text, settings)
      if (found) return found
      const busy = running[copy]
      let entry: Running | undefined
      if (busy && busy.text === text && busy.settings === settings) entry = busy
      else {
        busy?.job.stop()
        entry = start(copy, text, settings)
        if (!entry) return null
      }
      const heights = await entry.done
      if (heights) continue
      if (stopped) return null
      // stopped for another text of this copy, whose caller goes on; or for this text under new
      // settings, whose layout this call joins
      const now = running[copy]
      if (now) {
        if (now.text !== text) return null
        continue
      }
      // nothing runs: a layout that replaced this one has finished, or the copy has left the page
      return known(text) ?? null
    }
  }

  /** The known layout of `text` under the present settings. */
  function known(text: string): BlockLayout | undefined {
    return layouts.get(text, deps.settings())
  }

  function stop(): void {
    stopped = true
    for (const entry of running) entry?.job.stop()
  }

  return { layoutFor, known, stop }
}
