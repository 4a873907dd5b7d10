import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Waves from './waves.vue'

afterEach(() => vi.useRealTimers())

describe('waves', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with disable %s reports the tap and draws %i ripple', async (disable, ripples) => {
    vi.useFakeTimers()
    const wrapper = mount(Waves, { props: { itemClass: 'custom', disable }, slots: { default: '<span>行</span>' } })
    expect(wrapper.classes()).toContain('custom')
    await wrapper.trigger('click', { clientX: 10, clientY: 5 })
    expect(wrapper.emitted('onTap')).toHaveLength(1)
    expect(wrapper.findAll('.qw-waves__ripple')).toHaveLength(ripples)
    vi.advanceTimersByTime(1200)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.qw-waves__ripple')).toHaveLength(0)
  })
})
