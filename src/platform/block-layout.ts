// Laying out blocks of markup a few at a time. Each block is added to a container and measured at
// once, which lays out only that block; once a slice of time is used up the work yields to the page,
// so that taps, turns and frames never wait behind a whole chapter's layout.

/** Work per slice before yielding, ms. */
export const SLICE_MS = 8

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
 * measures each. The container's earlier content goes.
 */
export function layOutBlocks(container: HTMLElement, blocks: readonly string[], className: string, firstClass: string): BlockLayoutJob {
  let stopped = false
  const run = async (): Promise<number[] | null> => {
    container.replaceChildren()
    const heights: number[] = []
    let sliceStart = performance.now()
    for (let i = 0; i < blocks.length; i++) {
      if (stopped || !container.isConnected) return null
      const el = document.createElement('div')
      el.className = i === 0 ? `${className} ${firstClass}` : className
      el.innerHTML = blocks[i]!
      container.appendChild(el)
      heights.push(el.getBoundingClientRect().height)
      if (performance.now() - sliceStart >= SLICE_MS && i < blocks.length - 1) {
        await yieldToPage()
        sliceStart = performance.now()
      }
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
