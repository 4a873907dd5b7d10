/*
 * Drives the mounted wrapper with pointer, click and context menu events and checks what it
 * reports: a tap, or a press after a hold of 500 ms. Since the listeners sit on the document or on
 * the top of a detached tree, the tests also cover nesting, both places of mounting, and rows that
 * are taken away. Fake timers step through the hold and the life of the ripple, and are put back
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import Waves from './waves.vue'

afterEach(() => vi.useRealTimers())

describe('waves', () => {
  it('reports a held touch as a press, and the click that ends it as no tap', async () => {
    vi.useFakeTimers()
    // The listener goes in as an attribute because the wrapper treats holds and context menus
    // differently when its owner listens for press; emitted() still records the event.
    const wrapper = mount(Waves, { attrs: { onPress: () => {} } })
    await wrapper.trigger('pointerdown', { pointerType: 'touch' })
    vi.advanceTimersByTime(499)
    expect(wrapper.emitted('press')).toBeUndefined()
    // 499 + 1 = 500 ms: the press comes exactly at the limit, while the finger is still down.
    vi.advanceTimersByTime(1)
    expect(wrapper.emitted('press')).toHaveLength(1)
    await wrapper.trigger('pointerup')
    // A long touch can bring a context menu as well; after the press already reported it must not
    // count as a second one.
    await wrapper.trigger('contextmenu')
    await wrapper.trigger('click')
    expect(wrapper.emitted('press')).toHaveLength(1)
    expect(wrapper.emitted('onTap')).toBeUndefined()
    // Only the click that ended the hold is swallowed. The next one is a tap again, so the mark
    // left by the press must not outlive one click.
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
    // The finger was up after 200 ms; a further 1000 ms passes the 500 ms limit, so a hold timer
    // left running would show here as a press.
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('onTap')).toHaveLength(1)
    expect(wrapper.emitted('press')).toBeUndefined()
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true })
    wrapper.element.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    expect(wrapper.emitted('press')).toHaveLength(1)

    // With nobody listening for press, the browser keeps its own context menu, and a hold of 800
    // ms still ends in a tap.
    const plain = mount(Waves)
    const left = new MouseEvent('contextmenu', { cancelable: true, bubbles: true })
    plain.element.dispatchEvent(left)
    expect(left.defaultPrevented).toBe(false)
    await plain.trigger('pointerdown', { pointerType: 'touch' })
    vi.advanceTimersByTime(800)
    await plain.trigger('click')
    expect(plain.emitted('onTap')).toHaveLength(1)
  })

  it.each([
    ['in the document', true],
    ['outside the document', false],
  ])('hands a tap to the wrappers it passed through, innermost first, %s', async (_, attached) => {
    const taps: string[] = []
    const Nested = defineComponent({
      setup: () => () =>
        h(Waves, { itemClass: 'outer', onOnTap: () => taps.push('outer') }, () => [
          h(Waves, { itemClass: 'inner', onOnTap: (event: MouseEvent) => (taps.push('inner'), taps.length > 2 && event.stopPropagation()) }, () => [
            h('span', { class: 'label' }, 'row'),
            h('button', { class: 'own', onClick: (event: MouseEvent) => event.stopPropagation() }, 'more'),
          ]),
        ]),
    })
    // Attached, the click bubbles to the document; detached, it ends at the top of the tree, which
    // needs listeners of its own. Both have to give the same order.
    const wrapper = mount(Nested, attached ? { attachTo: document.body } : {})
    await wrapper.find('.label').trigger('click')
    expect(taps).toEqual(['inner', 'outer'])
    // an inner owner that stops the tap keeps it from the wrapper around
    await wrapper.find('.label').trigger('click')
    // The first tap made the list one long at the inner wrapper, so it went on to the outer. Here
    // the inner push makes it three, which is more than 2, and stops the event.
    expect(taps).toEqual(['inner', 'outer', 'inner'])
    // a control of the row's own that stops its click is no tap of the row
    await wrapper.find('.own').trigger('click')
    expect(taps).toEqual(['inner', 'outer', 'inner'])
    // Two ripples from the first tap, one from the second, where only the inner wrapper was
    // reached, and none from the button: 2 + 1 + 0 = 3.
    expect(wrapper.findAll('.qw-waves__ripple')).toHaveLength(3)
    wrapper.unmount()
  })

  it('adds no listener of its own to a wrapped row, and forgets a row taken away', async () => {
    // The spy goes on the prototype that DOM nodes inherit addEventListener from, reached through
    // Node, so that calls on elements and on the document are both seen.
    const add = vi.spyOn(Object.getPrototypeOf(Node.prototype) as EventTarget, 'addEventListener')
    const taps: number[] = []
    const Rows = defineComponent({
      props: { count: { type: Number, required: true } },
      setup: (props) => () => h('div', Array.from({ length: props.count }, (_, i) => h(Waves, { key: i, onOnTap: () => taps.push(i) }, () => `row ${i}`))),
    })
    const wrapper = mount(Rows, { props: { count: 40 }, attachTo: document.body })
    const rows = wrapper.findAll('.qw-waves')
    expect(rows).toHaveLength(40)
    // mock.contexts holds the `this` of each call, here the node that was given a listener.
    const onRows = add.mock.contexts.filter((target) => target instanceof Element && target.classList.contains('qw-waves'))
    expect(onRows).toEqual([])
    add.mockRestore()
    await rows[7].trigger('click')
    const gone = rows[39].element
    await wrapper.setProps({ count: 39 })
    gone.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Back in the document, the old row's click does reach the shared listener there; only the
    // dropped handler entry keeps it from counting as a tap.
    document.body.appendChild(gone)
    gone.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    gone.remove()
    expect(taps).toEqual([7])
    wrapper.unmount()
  })

  it('draws the ripple at the tap point, twice the wrapper across, and none when turned off', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Waves, { attachTo: document.body })
    vi.spyOn(wrapper.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 100, 300, 60))
    await wrapper.trigger('click', { clientX: 40, clientY: 130 })
    const ripple = wrapper.find('.qw-waves__ripple').element as HTMLElement
    // The box starts at 10, 100 and is 300 wide: the tap lies at 40 - 10 = 30 and 130 - 100 = 30
    // inside it, and the ripple measures 2 × 300 = 600.
    expect([ripple.style.left, ripple.style.top, ripple.style.width, ripple.style.height]).toEqual(['30px', '30px', '600px', '600px'])
    vi.advanceTimersByTime(1200)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.qw-waves__ripple')).toHaveLength(0)
    await wrapper.setProps({ disable: true })
    await wrapper.trigger('click', { clientX: 40, clientY: 130 })
    expect(wrapper.findAll('.qw-waves__ripple')).toHaveLength(0)
    // Turning the ripple off leaves the tap itself working: one from before and one from after.
    expect(wrapper.emitted('onTap')).toHaveLength(2)
    wrapper.unmount()
  })

  it('ends a held touch when the finger leaves the wrapper, not when it leaves a part inside', async () => {
    vi.useFakeTimers()
    const wrapper = mount(Waves, { attrs: { onPress: () => {} }, slots: { default: () => h('span', { class: 'part' }, 'part') }, attachTo: document.body })
    // A real pointerleave does not bubble either, so a shared listener can only catch it in the
    // capture phase.
    const leave = (el: Element) => el.dispatchEvent(new PointerEvent('pointerleave', { bubbles: false }))
    await wrapper.trigger('pointerdown', { pointerType: 'touch' })
    // The event passes the shared listener with the inner part as its target. No handler is kept
    // for that element, so the hold goes on and becomes a press at 500 ms.
    leave(wrapper.find('.part').element)
    vi.advanceTimersByTime(500)
    expect(wrapper.emitted('press')).toHaveLength(1)
    await wrapper.trigger('pointerdown', { pointerType: 'touch' })
    leave(wrapper.element)
    vi.advanceTimersByTime(500)
    // Still the one press of the first hold: the second was ended by the leave before its time was
    // up.
    expect(wrapper.emitted('press')).toHaveLength(1)
    wrapper.unmount()
  })
})
