/*
 * Mounts the report frame and the book row with their child components stubbed, and checks what
 * passes between them and their surroundings. Downwards, the frame turns its props and the list
 * control into the settings of the refresh list. Upwards, the events of that list must reach the
 * control's methods or be emitted again by the frame.
 */
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import ReportBookRow from './report-book-row.vue'
import ReportScreen from './report-screen.vue'

const list = () => ({ listUp: { page: { size: 30 } }, ready: vi.fn(), down: vi.fn(), up: vi.fn() })
/**
 * The stub declares the props and events the frame uses, so a case can read `up` and `top` from it
 * and emit by hand. It renders its slot, without which the `.row` check would find nothing.
 */
const RefreshList = { name: 'RefreshList', props: ['up', 'top', 'fixed'], emits: ['init', 'down', 'up', 'scroll'], setup: (_p: unknown, { slots }: { slots: { default?: () => unknown } }) => () => h('div', { class: 'list' }, slots.default?.() as never) }
const frame = (props: { list: ReturnType<typeof list>; ok?: boolean; below?: number; emptyTip?: string }) =>
  mount(ReportScreen, { props: { title: '打赏记录', ...props }, slots: { default: () => h('i', { class: 'row' }) }, global: { stubs: { navbar: true, RefreshList } } })

describe('the report screens\' frame', () => {
  it.each([
    ['an empty text: the list\'s own empty block', '暂无打赏记录', { use: true, icon: '/static/empty/norecord.svg', tip: '暂无打赏记录' }],
    ['no empty text: none', undefined, { use: false }],
  ])('%s', (_what, emptyTip, empty) => {
    const wrapper = frame({ list: list(), emptyTip })
    // The page size of 30 comes from the control's `listUp`; the frame adds the empty block and a
    // blank `textNoMore`.
    expect(wrapper.findComponent(RefreshList).props('up')).toEqual({ page: { size: 30 }, textNoMore: '', empty })
    expect(wrapper.find('.row').exists()).toBe(true)
  })

  it('hands the list its control, pages it, passes scrolls on, and shows no list without what the screen needs', async () => {
    const paged = list()
    const wrapper = frame({ list: paged, below: 90 })
    const inner = wrapper.findComponent(RefreshList)
    expect(inner.props('top')).toBe(90)
    const handle = { resetUpScroll: vi.fn() }
    // `init` goes two ways: the control gets the handle through `ready`, and the frame's parent
    // gets it as an event.
    inner.vm.$emit('init', handle)
    inner.vm.$emit('down')
    inner.vm.$emit('up', { num: 2 })
    inner.vm.$emit('scroll', { scrollTop: 40 })
    expect(paged.ready).toHaveBeenCalledWith(handle)
    expect(wrapper.emitted('init')).toEqual([[handle]])
    expect(paged.down).toHaveBeenCalled()
    expect(paged.up).toHaveBeenCalledWith({ num: 2 })
    expect(wrapper.emitted('scroll')).toEqual([[{ scrollTop: 40 }]])
    expect(frame({ list: list(), ok: false }).find('.list').exists()).toBe(false)
  })
})

describe('a report row\'s book', () => {
  it.each([
    [true, ['审核失败']],
    [false, []],
  ])('failed review %s: the tag shown %j, its tap asks for the remark', async (failed, tags) => {
    const wrapper = mount(ReportBookRow, { props: { book: 7, name: '<b>爱莲说</b>', failed }, slots: { default: () => h('i', { class: 'line' }) }, global: { stubs: { BookCover: true } } })
    // The tags in the name are expected back as literal characters, so a book name has to be
    // rendered as text, not as HTML.
    expect(wrapper.find('.qw-report__name-text').text()).toBe('<b>爱莲说</b>')
    expect(wrapper.findAll('.van-tag').map((t) => t.text())).toEqual(tags)
    expect(wrapper.find('.line').exists()).toBe(true)
    // Without a failed review there is no tag to click, and triggering on a missing element
    // throws.
    if (failed) await wrapper.find('.van-tag').trigger('click')
    expect(wrapper.emitted('remark')?.length ?? 0).toBe(failed ? 1 : 0)
  })
})
