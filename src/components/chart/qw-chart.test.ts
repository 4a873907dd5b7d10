/*
 * Mounts the chart component over a mocked chart kit and checks which side shows the legend. For a
 * ring the component lists the entries itself and turns the kit's legend off; a column chart
 * passes the caller's legend setting through. A click on an entry must reach the chart's toggle,
 * and the entry's greyed class must follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because the mock factories run before ordinary constants of this module are set.
 */
const kit = vi.hoisted(() => {
  const hidden = new Set<number>()
  // Returns the new hidden state: the first call for 1 adds it and gives true, the second deletes
  // it and gives false.
  const toggle = vi.fn((index: number) => (hidden.has(index) ? !hidden.delete(index) : !!hidden.add(index)))
  return { toggle, mountChart: vi.fn(() => ({ width: 375, toggle, destroy: vi.fn() })) }
})
vi.mock('@/platform/chart/kit', () => ({ mountChart: kit.mountChart }))
// Runs the callback at once, so the chart mounts without waiting for frames; the returned cancel
// does nothing.
vi.mock('@/platform/frames', () => ({ afterFrames: (fn: () => void) => (fn(), () => undefined) }))

import QwChart from './qw-chart.vue'

/**
 * The markup in the first name must come out as literal text; parsed as HTML, the entry would read
 * only 甲.
 */
const series = [{ name: '<b>甲</b>', data: [3] }, { name: '乙', data: [5], color: '#000000' }]

describe('the chart component', () => {
  it('a ring lists its segments under the canvas, draws without the library\'s legend, and a tap greys the entry it hides', async () => {
    const wrapper = mount(QwChart, { props: { type: 'ring', series, opts: { legend: { show: true } }, height: 260, width: 375 } })
    const entries = wrapper.findAll('.qw-chart__entry')
    expect(entries.map((e) => e.text())).toEqual(['<b>甲</b>', '乙'])
    expect(kit.mountChart).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ type: 'ring', legend: { show: false } }), expect.objectContaining({ width: 375 }))
    await entries[1]!.trigger('click')
    expect(kit.toggle).toHaveBeenCalledWith(1)
    expect(wrapper.findAll('.qw-chart__entry').map((e) => e.classes('qw-chart__entry--hidden'))).toEqual([false, true])
    await wrapper.findAll('.qw-chart__entry')[1]!.trigger('click')
    expect(wrapper.findAll('.qw-chart__entry').map((e) => e.classes('qw-chart__entry--hidden'))).toEqual([false, false])
  })

  it('other charts keep the library\'s legend', () => {
    const wrapper = mount(QwChart, { props: { type: 'column', categories: ['a'], series, opts: { legend: { show: true } }, width: 375 } })
    expect(wrapper.find('.qw-chart__legend').exists()).toBe(false)
    // Checks the last call, since the ring's earlier call may still be recorded on the shared
    // mock.
    expect(kit.mountChart).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({ type: 'column', legend: { show: true } }), expect.anything())
  })
})
