/*
 * Runs the block layout on real DOM elements and awaits each job's `done` promise. Containers are
 * put into the document first, because a job whose container is not connected ends with null.
 * Heights are checked by count, not by value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { layOutBlocks } from './block-layout'

// Puts the real `performance.now` back, since a frozen clock would distort batch sizes in later
// tests.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('laying out blocks', () => {
  it('adds nothing in the task that asks, then every block in batches, each block an element of its own', async () => {
    const container = document.createElement('div')
    container.innerHTML = '<p>earlier</p>'
    document.body.append(container)
    const job = layOutBlocks(container, ['甲<br><br>', '乙<br><br>', '丙'], 'block', 'block--first', 8)
    // the earlier content goes at once; the first batch waits for a turn of its own
    expect(container.childNodes).toHaveLength(0)
    const heights = await job.done
    expect(heights).toHaveLength(3)
    expect([...container.children].map((el) => [el.className, el.innerHTML])).toEqual([
      ['block block--first', '甲<br><br>'],
      ['block', '乙<br><br>'],
      ['block', '丙'],
    ])
    container.remove()
  })

  it('grows a batch at most twofold, however quickly the last one went', async () => {
    const container = document.createElement('div')
    document.body.append(container)
    const sizes: number[] = []
    // Bound before the spy replaces it, so the mock can still add the nodes; calling
    // `container.append` inside the mock would recurse.
    const append = container.append.bind(container)
    vi.spyOn(container, 'append').mockImplementation((...nodes) => {
      sizes.push(nodes.length)
      append(...nodes)
    })
    // every batch seems to take no time at all
    vi.spyOn(performance, 'now').mockReturnValue(0)
    const heights = await layOutBlocks(container, Array.from({ length: 20 }, (_, i) => `${i}`), 'block', 'block--first', 24).done
    expect(heights).toHaveLength(20)
    // Zero time counts as 0.5 ms, so after the first batch the time rule would allow 2 * 24 / 0.5
    // = 96 blocks, but doubling caps it at 4, then 8. The next cap is 16, with 20 - 14 = 6 blocks
    // left.
    expect(sizes).toEqual([2, 4, 8, 6])
    container.remove()
  })

  it('ends without heights when stopped or when its container leaves the page', async () => {
    const container = document.createElement('div')
    document.body.append(container)
    const stopped = layOutBlocks(container, ['甲', '乙'], 'block', 'block--first', 8)
    stopped.stop()
    expect(await stopped.done).toBeNull()
    const left = layOutBlocks(container, ['甲', '乙'], 'block', 'block--first', 8)
    // The job is still waiting for its first turn here, so it finds the container gone before
    // adding any block.
    container.remove()
    expect(await left.done).toBeNull()
  })
})
