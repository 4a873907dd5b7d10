/*
 * Checks the list of spoken lines in the player: the mark on the current line, the comment
 * bubbles, the touches passed on, and the gradual drawing of long chapters. The counts come
 * through a `bubble` function that reads reactive data, so new counts redraw the bubbles without a
 * change of props. The last test replaces the browser's animation frames with a queue it runs by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import TingLines from './ting-lines.vue'

/**
 * `bubble` looks up `held.counts` at each call, so Vue tracks that read and replacing `counts` is
 * enough to refresh the bubbles. A position without an entry gives null, which means no bubble.
 */
function lines(counts: Record<number, number | null> = {}) {
  const held = reactive({ counts })
  const bubble = vi.fn((position: number) => held.counts[position] ?? null)
  const wrapper = mount(TingLines, { props: { list: ['第一句', '第二句', '第三句'], current: 0, bubble } })
  return { wrapper, bubble, held }
}

describe('the player\'s lines', () => {
  it('draws a line an utterance, the one being read set off, a bubble where there is a count', () => {
    const { wrapper } = lines({ 1: 3 })
    expect(wrapper.findAll('[data-testid="voice-text"]').map((line) => line.text())).toEqual(['第一句', '第二句', '第三句'])
    expect(wrapper.findAll('.ting__line').map((line) => line.classes('is-current'))).toEqual([true, false, false])
    expect(wrapper.findAll('[data-testid="say-bubble"]').map((bubble) => bubble.attributes('aria-label'))).toEqual(['段评3'])
    expect(wrapper.get('#voice_1').find('[data-testid="say-bubble"]').exists()).toBe(true)
  })

  it('moves the mark without asking for the counts again, and shows new counts when they come', async () => {
    const { wrapper, bubble, held } = lines({ 1: 3 })
    // Taken after the first draw, so the comparison below covers just the move of the mark: a
    // moved mark must not ask for any line's count again.
    const asked = bubble.mock.calls.length
    await wrapper.setProps({ current: 2 })
    expect(wrapper.findAll('.ting__line').map((line) => line.classes('is-current'))).toEqual([false, false, true])
    expect(bubble.mock.calls.length).toBe(asked)
    // Position 0 now has a count of 0 and still gets a bubble, since null alone means none.
    held.counts = { 0: 0, 1: 4 }
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('[data-testid="say-bubble"]').map((b) => b.attributes('aria-label'))).toEqual(['段评0', '段评4'])
  })

  it('hands on touches of a line and of its bubble, and a tap on the loading line', async () => {
    const { wrapper } = lines({ 1: 3 })
    await wrapper.get('#voice_2').trigger('pointerdown')
    await wrapper.get('#voice_2').trigger('pointerup')
    await wrapper.get('[data-testid="say-bubble"]').trigger('pointerdown')
    await wrapper.get('[data-testid="say-bubble"]').trigger('pointerup')
    expect(wrapper.emitted('lineDown')?.map(([position]) => position)).toEqual([2])
    expect(wrapper.emitted('lineUp')).toHaveLength(1)
    expect(wrapper.emitted('bubbleDown')).toEqual([[1]])
    expect(wrapper.emitted('bubbleUp')).toHaveLength(1)
    // With no lines yet, a single loading line takes their place, and a tap on it emits `hide`.
    const empty = mount(TingLines, { props: { list: [], current: 0, bubble: () => null } })
    expect(empty.text()).toBe('内容加载中..')
    await empty.get('.ting__line').trigger('click')
    expect(empty.emitted('hide')).toHaveLength(1)
  })

  it('draws a new chapter\'s lines in a new box, the old one leaving whole', async () => {
    const { wrapper } = lines({ 1: 3 })
    // Held on to so that the test can tell a replaced box from one whose lines were patched in
    // place; after the change it must be out of the document.
    const old = wrapper.get('.ting__line-box').element
    await wrapper.setProps({ list: ['新的一句', '新的二句'] })
    const box = wrapper.get('.ting__line-box').element
    expect(box).not.toBe(old)
    expect(old.isConnected).toBe(false)
    expect(wrapper.findAll('[data-testid="voice-text"]').map((line) => line.text())).toEqual(['新的一句', '新的二句'])
    await wrapper.get('#voice_1').trigger('pointerdown')
    expect(wrapper.emitted('lineDown')?.map(([position]) => position)).toEqual([1])
  })
})

describe('a long chapter\'s lines', () => {
  it('are drawn a few dozen a frame, the line being read among the first', async () => {
    const frames: FrameRequestCallback[] = []
    // The callbacks are queued instead of run, and the stub must be in place before mounting so
    // that no real frame slips in. `push` returns the new length, which serves as the frame's
    // handle.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn))
    vi.stubGlobal('cancelAnimationFrame', () => {})
    try {
      const list = Array.from({ length: 150 }, (_, i) => `第${i}句`)
      const wrapper = mount(TingLines, { props: { list, current: 0, bubble: () => null } })
      const count = () => wrapper.findAll('[data-testid="voice-line"]').length
      expect(count()).toBe(8)
      await wrapper.setProps({ current: 70 })
      expect(count()).toBe(71)
      expect(wrapper.get('#voice_70').classes('is-current')).toBe(true)
      // The jump to 71 lines does not shorten the climb: 142 lines remain after the first eight,
      // and 142 / 6 rounds up to 24 frames, where starting from 71 would take 14.
      let drawnFrames = 0
      while (frames.length) {
        frames.shift()!(0)
        drawnFrames++
        await wrapper.vm.$nextTick()
      }
      expect(count()).toBe(150)
      // eight, then six a frame up to all 150
      expect(drawnFrames).toBe(24)
      expect(wrapper.findAll('[data-testid="voice-text"]').map((line) => line.text())).toEqual(list)
    } finally {
      // Runs even when an expectation fails, so the stubbed frame functions do not reach later
      // tests.
      vi.unstubAllGlobals()
    }
  })
})
