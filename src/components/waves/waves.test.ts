import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Waves from './waves.vue'

afterEach(() => vi.useRealTimers())

describe('waves', () => {
  it('reports a held touch as a press, and the click that ends it as no tap', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Waves, { attrs: { onPress: () => {} } })
    await wrapper.trigger('pointerdown', { pointerType: 'touch' })
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('press')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('press')).toHaveLength(1)
    await wrapper.trigger('pointerup')
    await wrapper.trigger('contextmenu')
    await wrapper.trigger('click')
    expect(wrapper.emitted('press')).toHaveLength(1)
    expect(wrapper.emitted('onTap')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('onTap')).toHaveLength(1)
  })

  it('takes a short touch as a tap and a context menu as a press, only for an owner that listens', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Waves, { attrs: { onPress: () => {} } })
    await wrapper.trigger('pointerdown', { pointerType: 'touch' })
    vi.advanceTimersByTime(200)
    await wrapper.trigger('pointerup')
    await wrapper.trigger('click')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('onTap')).toHaveLength(1)
    expect(wrapper.emitted('press')).toBeUndefined()
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true })
    wrapper.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    expect(wrapper.emitted('press')).toHaveLength(1)

    const plain = mount(Waves)
    const left = new MouseEvent('contextmenu', { cancelable: true, bubbles: true })
    plain.element.dispatchEvent(left)
    expect(left.defaultPrevented).toBe(false)
    await plain.trigger('pointerdown', { pointerType: 'touch' })
    vi.advanceTimersByTime(800)
    await plain.trigger('click')
    expect(plain.emitted('onTap')).toHaveLength(1)
  })
})
