/*
 * Mounts the slider check and drives it with pointer events, as a finger would. The gap's position
 * is read from the rendered style, since it differs from draw to draw. Outcomes are seen in the
 * emitted `result`, in whether the overlay is still rendered, and in the collected toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { appValues } from '@/common/app-values'
import KvbnVerify, { OWN_PICTURES } from './kvbn-verify.vue'
import { coverPictures } from './verify-puzzle'

const toasts: string[] = []
// Vitest hoists this mock above the imports; it works because `toasts` is touched only when a
// toast is shown, after the array exists.
vi.mock('@/helpers/messages', () => ({ showToast: (text: string) => toasts.push(text) }))

afterEach(() => {
  toasts.length = 0
})

/**
 * All events carry the same pointer id, so they count as one drag.
 */
function pointer(type: string, clientX: number): PointerEvent {
  return new PointerEvent(type, { pointerId: 7, clientX, bubbles: true })
}

async function opened() {
  const wrapper = mount(KvbnVerify)
  wrapper.vm.show()
  await nextTick()
  const gap = wrapper.get('.kv-verify__gap').element as HTMLElement
  return { wrapper, left: Number.parseFloat(gap.style.left) }
}

describe('the slider check component', () => {
  it('shows a cover of the web host, and a drag onto the gap emits one result and closes', async () => {
    const { wrapper, left } = await opened()
    expect(coverPictures(appValues.srcdomain)).toContain(wrapper.get('.kv-verify__img').attributes('src'))
    const handle = wrapper.get('.kv-verify__handle').element
    handle.dispatchEvent(pointer('pointerdown', 20))
    handle.dispatchEvent(pointer('pointermove', 20 + left / 2))
    // The drag starts at 20, so this leaves the handle 3 px short of the gap, inside the 5 px
    // tolerance.
    handle.dispatchEvent(pointer('pointermove', 20 + left - 3))
    handle.dispatchEvent(pointer('pointerup', 20 + left - 3))
    await nextTick()
    expect(wrapper.emitted('result')).toEqual([[true]])
    expect(wrapper.find('.kv-verify').exists()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('draws one of its own pictures, in the picture and the piece alike, where a cover does not load', async () => {
    const { wrapper } = await opened()
    const cover = wrapper.get('.kv-verify__img').attributes('src')
    await wrapper.get('.kv-verify__img').trigger('error')
    const own = wrapper.get('.kv-verify__img').attributes('src')
    expect(OWN_PICTURES).toContain(own)
    // The piece is cut from the same picture, so both sources have to change together or it would
    // not match its gap.
    expect(wrapper.get('.kv-verify__piece-img').attributes('src')).toBe(own)
    expect(own).not.toBe(cover)
  })

  it('takes a tap on the handle without a move as a miss and stays open', async () => {
    const { wrapper } = await opened()
    const handle = wrapper.get('.kv-verify__handle').element
    handle.dispatchEvent(pointer('pointerdown', 20))
    // Without a move the handle is still at the start, while the gap never begins before 250 rpx.
    handle.dispatchEvent(pointer('pointerup', 20))
    await nextTick()
    expect(wrapper.emitted('result')).toBeUndefined()
    expect(toasts).toEqual(['验证失败'])
    expect(wrapper.find('.kv-verify').exists()).toBe(true)
  })
})
