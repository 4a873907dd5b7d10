// Laying out blocks of markup a few at a time. A batch of blocks is added to a container and measured,
// which lays out only that batch; then the work yields to the page, so that taps, turns and frames never
// wait behind a whole chapter's layout.

/** Gives the page a turn: input, frames and timers run before the promise settles. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

export interface BlockLayoutJob {
  /** the blocks' heights in CSS px, or null when the job was stopped or the container left the page */
  done: Promise<number[] | null>
  stop(): void
}

/**
 * Fills `container` with one element per block (class `className`, the first also `firstClass`) and
 * measures each, about `sliceMs` of work at a time. The container's earlier content goes.
 */
export function layOutBlocks(container: HTMLElement, blocks: readonly string[], className: string, firstClass: string, sliceMs: number): BlockLayoutJob {
  let stopped = false
  const run = async (): Promise<number[] | null> => {
    container.replaceChildren()
    const heights: number[] = []
    // the first batch too waits for a turn of its own: the text arrives with other work (drawing the
    // page it came with), and a task of both would be long
    await yieldToPage()
    // blocks are added a batch at a time and measured together, one layout a batch; the batch grows or
    // shrinks so that each takes about `sliceMs`
    let batch = 2
    for (let i = 0; i < blocks.length; ) {
      if (stopped || !container.isConnected) return null
      const start = performance.now()
      const added: HTMLElement[] = []
      for (let j = 0; j < batch && i + j < blocks.length; j++) {
        const el = document.createElement('div')
        el.className = i + j === 0 ? `${className} ${firstClass}` : className
        el.innerHTML = blocks[i + j]!
        added.push(el)
      }
      container.append(...added)
      for (const el of added) heights.push(el.getBoundingClientRect().height)
      i += added.length
      const spent = performance.now() - start
      // at most twice as many blocks as the last batch: a quick batch of short blocks, or a clock that
      // read low, must not make the next one a long task
      batch = Math.max(1, Math.min(64, batch * 2, Math.round((batch * sliceMs) / Math.max(spent, 0.5))))
      if (i < blocks.length) await yieldToPage()
    }
    return stopped || !container.isConnected ? null : heights
  }
  return {
    done: run(),
    stop() {
      stopped = true
    },
  }
}
