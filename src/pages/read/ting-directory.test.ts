/*
 * Mounts the player's directory inside a small host component that shares its reactive state, and
 * checks that using the directory never redraws the host. Clicks on a row or on the reverse
 * control go up as events, while closing writes `showCate` in the shared state directly. The host
 * counts its own updates, so a directory change that leaked into its render would show up in the
 * count.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw, onUpdated, reactive } from 'vue'
import type { MuluRow } from './chapter-source'
import TingDirectory from './ting-directory.vue'
import { createTingState, type TingState } from './ting'

const mulu = (n: number): MuluRow[] =>
  Array.from({ length: n }, (_, i) => ({ name: `第${i + 1}章`, chapterid: String(i + 1), index: i, chapter: i + 1, isVolume: false }) as MuluRow)

function player() {
  const state = reactive(createTingState()) as TingState
  // `markRaw` keeps Vue from wrapping the rows, so changes inside the list are not tracked; only
  // replacing the list is noticed.
  state.muluList = markRaw(mulu(40))
  state.curChapter.chapterIndex = 2
  const seen = { hostDraws: 0, opened: [] as number[], reversed: 0 }
  // The render function reads `playIng` and otherwise passes `state` on whole. Reading `showCate`
  // or `reverseCate` here would tie the host to them and break the zero count.
  const Host = defineComponent({
    setup() {
      onUpdated(() => seen.hostDraws++)
      return () =>
        h('div', [
          h('span', String(state.playIng)),
          h(TingDirectory, { state, articlename: '书名', fullflag: '连载', onOpen: (index: number) => seen.opened.push(index), onReverse: () => seen.reversed++ }),
        ])
    },
  })
  return { state, seen, wrapper: mount(Host) }
}

describe('the player\'s directory', () => {
  it('opens, reorders and closes without drawing the player again', async () => {
    const { state, seen, wrapper } = player()
    expect(wrapper.find('[data-testid="directory"]').exists()).toBe(false)
    state.showCate = true
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[data-testid="chapter-count"]').text()).toBe('共40章')
    const rows = wrapper.findAll('.directory__row')
    expect(rows[0]!.text()).toBe('第1章')
    // The chapter in force has index 2, and it counts as read along with those before it.
    expect(rows.slice(0, 4).map((row) => row.classes('is-read'))).toEqual([true, true, true, false])
    await rows[5]!.trigger('click')
    expect(seen.opened).toEqual([5])
    await wrapper.get('[data-testid="reverse"]').trigger('click')
    expect(seen.reversed).toBe(1)
    // The click only emitted the event; the order turns once the owner of the state sets this
    // flag.
    state.reverseCate = true
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.directory__row')[0]!.text()).toBe('第40章')
    await wrapper.get('[data-testid="directory"]').trigger('click')
    expect(state.showCate).toBe(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[data-testid="directory"]').exists()).toBe(false)
    expect(seen.hostDraws).toBe(0)
    // the player's own changes still draw it
    state.playIng = true
    await wrapper.vm.$nextTick()
    expect(seen.hostDraws).toBe(1)
  })
})
