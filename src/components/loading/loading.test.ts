/*
 * Drives the loading overlay through its exposed `open` and `close`, awaiting `nextTick` before
 * each look because Vue patches the DOM asynchronously.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Loading from './loading.vue'

describe('loading', () => {
  it('is hidden until opened and again after closing', async () => {
    const wrapper = mount(Loading)
    expect(wrapper.find('.qw-loading').exists()).toBe(false)

    wrapper.vm.open()
    await wrapper.vm.$nextTick()
    const rings = wrapper.findAll('.qw-loading__ring')
    // Each ring is 14 px narrower than the one before and starts 50 ms later.
    expect(rings.map((ring) => (ring.element as HTMLElement).style.width)).toEqual(['90px', '76px', '62px', '48px', '34px'])
    expect(rings.map((ring) => (ring.element as HTMLElement).style.animationDelay)).toEqual(['0ms', '50ms', '100ms', '150ms', '200ms'])

    // Opens do not add up: one `close` after two opens hides it.
    wrapper.vm.open()
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.qw-loading')).toHaveLength(1)

    wrapper.vm.close()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.qw-loading').exists()).toBe(false)
  })
})
