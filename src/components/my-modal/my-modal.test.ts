/*
 * Shows records in the modal through its exposed `show` and checks what is drawn, which event each
 * button emits and when the modal hides. `open` returns before Vue has patched the DOM, so its
 * callers await `nextTick` before they look for elements.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { store } from '@/common/services'
import MyModal from './my-modal.vue'

function open(record: Record<string, unknown>) {
  const wrapper = mount(MyModal)
  wrapper.vm.show(record)
  return wrapper
}

describe('my-modal', () => {
  // The event names are matched exactly as written here, so they must stay in step with what the
  // component emits.
  it.each([
    ['comfirmd', '.qw-modal__confirm'],
    ['canceld', '.qw-modal__cancel'],
  ] as const)('hands back the very record on %s and hides', async (event, button) => {
    const data = { row: 3, book: { id: 7 } }
    const record = { title: '删除', content: '确定删除吗？', type: 'delBook', data }
    const wrapper = open(record)
    await wrapper.vm.$nextTick()
    expect(wrapper.vm.showModal).toBe(true)

    await wrapper.find(button).trigger('click')

    const emitted = wrapper.emitted(event)
    expect(emitted).toHaveLength(1)
    // Identity matters, not equality: `toEqual` would also accept a copy, and a host could then no
    // longer recognise its own record or the `data` inside it.
    expect(emitted![0]![0]).toBe(record)
    expect((emitted![0]![0] as typeof record).data).toBe(data)
    // The other button's event must stay silent, or one tap would count as both answers.
    expect(wrapper.emitted(event === 'comfirmd' ? 'canceld' : 'comfirmd')).toBeUndefined()
    expect(wrapper.vm.showModal).toBe(false)
    expect(wrapper.find('.qw-modal').exists()).toBe(false)
  })

  it('is hidden until shown, and a tap on the dimmed layer does nothing', async () => {
    const wrapper = mount(MyModal)
    expect(wrapper.vm.showModal).toBe(false)
    expect(wrapper.find('.qw-modal').exists()).toBe(false)
    wrapper.vm.show({ title: '提示', content: 'x', type: 't' })
    await wrapper.vm.$nextTick()
    // The click is dispatched on the layer element itself, so no button takes part in it.
    await wrapper.find('.qw-modal').trigger('click')
    expect(wrapper.vm.showModal).toBe(true)
    expect(wrapper.emitted()).not.toHaveProperty('comfirmd')
    expect(wrapper.emitted()).not.toHaveProperty('canceld')
  })

  it('shows its texts as text, with the default labels and the theme colour', async () => {
    // Committed before mounting, and it stays in the shared store for the cases after this one.
    store.commit('common/setTheme', { name: 't', mainColor: '#123456' })
    const wrapper = open({ title: '<i>标题</i>', content: '<img src=x onerror=alert(1)>', type: 't' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.qw-modal__title').text()).toBe('<i>标题</i>')
    expect(wrapper.find('.qw-modal__content').text()).toBe('<img src=x onerror=alert(1)>')
    // The content would have produced an image here had it been inserted as HTML.
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.qw-modal__cancel').text()).toBe('取消')
    const confirm = wrapper.find('.qw-modal__confirm')
    expect(confirm.text()).toBe('确定')
    expect((confirm.element as HTMLElement).style.color).toBe('#123456')
  })

  it('uses the labels it is given', async () => {
    const wrapper = open({ title: '提示', content: 'c', type: 't', confirmText: '前往', cancelText: '再想想' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.qw-modal__confirm').text()).toBe('前往')
    expect(wrapper.find('.qw-modal__cancel').text()).toBe('再想想')
  })
})
