/*
 * Drives the list as a screen would and checks the settings helpers directly. A mounted list hands
 * over its handle with the `init` event; the tests answer its `up` and `down` requests by calling
 * `endSuccess`, `endErr` or `resetUpScroll` on that handle, then read the emitted events and the
 * drawn markup. Answers show in the markup after a `nextTick`, while scroll reports and follow-up
 * pages need a `frame()`. Cases that rely on the footer being in view call `layOut()` before
 * mounting. Mounted wrappers collect in one shared array, emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import RefreshList, { type RefreshListHandle } from './refresh-list.vue'
import type { PageRecord } from './list-pager'
import { listOptions, listSettings, mergeDeep, rpxLength } from './list-settings'
import { staticUrl } from '@/static'

type Props = InstanceType<typeof RefreshList>['$props']

/**
 * Both mount helpers push here and `afterEach` drains it, so a list left from one test does not
 * react to window scrolls in the next.
 */
const mounted: VueWrapper[] = []

function mountList(props: Props = {}) {
  const wrapper = mount(RefreshList, { props, slots: { default: () => h('div', { class: 'rows' }, 'rows') } })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Called right after mounting with no await, so `init` has to be emitted during creation. A
 * missing or a second `init` fails here, before a test goes on with the wrong handle.
 */
function handleOf(wrapper: VueWrapper): RefreshListHandle {
  const init = wrapper.emitted('init')
  expect(init).toHaveLength(1)
  return init![0]![0] as RefreshListHandle
}

/**
 * Records come in the order they were emitted. Without any `up` event the result is an empty
 * array, so callers can compare it with `[]` or read its length.
 */
function pagesAsked(wrapper: VueWrapper): PageRecord[] {
  return (wrapper.emitted('up') ?? []).map((args) => args[0] as PageRecord)
}

/** The list inside a page's scroll container, as screens draw it. */
function mountInPage(props: Props = {}) {
  const Page = defineComponent({
    setup: () => () =>
      h('div', { class: 'qw-page-scroll', style: 'overflow-y: auto; height: 800px' }, [
        h(RefreshList, props, { default: () => h('div', { class: 'rows' }, 'rows') }),
      ]),
  })
  // Unmounting the page takes the inner list with it, so the page alone is kept for teardown. The
  // list's events are read from the inner wrapper that is returned beside it.
  const page = mount(Page, { attachTo: document.body })
  mounted.push(page)
  return { page, list: page.findComponent(RefreshList) as VueWrapper }
}

/** Lets the list's scheduled frame run and its changes draw. */
async function frame() {
  await nextTick()
  // Frame callbacks run in the order they were requested, so this one resolves after a frame the
  // list has already scheduled. The tick before it lets pending updates schedule theirs; the tick
  // after it lets the results draw.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await nextTick()
}

/** Lays every element out as a 500 px box starting at 400 px: the footer is always in view. */
function layOut() {
  const rect = { top: 400, bottom: 900, left: 0, right: 390, width: 390, height: 500, x: 0, y: 400 }
  // The spy sits on the prototype, so the scroll container and the footer report the same box. It
  // lasts until `restoreAllMocks` in `afterEach`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ ...rect, toJSON: () => rect } as DOMRect)
}

async function scrollWindow() {
  // Lists from `mountList` have no page container around them, so their scrolling is heard on the
  // window. Each list mounted at that moment receives the event.
  window.dispatchEvent(new Event('scroll'))
  await frame()
}

afterEach(() => {
  vi.restoreAllMocks()
  while (mounted.length) mounted.pop()!.unmount()
})

describe('refresh-list paging', () => {
  it('asks page 1 on creation, after handing over its handle', async () => {
    const wrapper = mountList({ up: { page: { size: 30 } } })
    handleOf(wrapper)
    // The override of 30 replaces the default page size of 10.
    expect(pagesAsked(wrapper)).toEqual([{ num: 1, size: 30 }])
    await nextTick()
    expect(wrapper.find('.qw-rlist__loading').text()).toBe('加载中 ...')
  })

  it('takes a full page to mean more follow, and ends with the end text on an empty next page', async () => {
    layOut()
    const wrapper = mountList({ up: { page: { size: 30 } } })
    const list = handleOf(wrapper)
    // The second argument is worked out as a screen would, rows received against page size: 30 >=
    // 30 says more follow. With the footer in view, page 2 is then asked without a scroll.
    list.endSuccess(30, 30 >= 30)
    await frame()
    expect(pagesAsked(wrapper)).toEqual([
      { num: 1, size: 30 },
      { num: 2, size: 30 },
    ])
    expect(wrapper.find('.qw-rlist__end').exists()).toBe(false)

    // 0 >= 30 is false, so the list is finished. Page 1 had rows, hence the end text and not the
    // empty view, and the scroll below must not ask for page 3.
    list.endSuccess(0, 0 >= 30)
    await frame()
    expect(wrapper.find('.qw-rlist__end').text()).toBe('-- END --')
    expect(wrapper.find('.qw-rlist__empty').exists()).toBe(false)
    await scrollWindow()
    expect(pagesAsked(wrapper)).toHaveLength(2)
  })

  it.each([
    ['the screen’s own end text', { textNoMore: '--踩我脚啦踩我脚啦--' }, '--踩我脚啦踩我脚啦--'],
    ['an empty end text', { textNoMore: '' }, null],
  ])('ends with %s', async (_name, up, expected) => {
    const wrapper = mountList({ up })
    handleOf(wrapper).endSuccess(4, false)
    await nextTick()
    const end = wrapper.find('.qw-rlist__end')
    // A missing end element is turned into null, so one assertion covers both cases: an empty
    // `textNoMore` draws no element at all, not an empty one.
    expect(end.exists() ? end.text() : null).toBe(expected)
  })

  it('asks the same page again when a load ends with an error', async () => {
    layOut()
    const wrapper = mountList({ up: { page: { size: 10 } } })
    const list = handleOf(wrapper)
    // Page 1 succeeds with more to follow, so page 2 is asked within the frame. That second load
    // is the one that fails below.
    list.endSuccess(10, true)
    await frame()
    expect(pagesAsked(wrapper).at(-1)).toEqual({ num: 2, size: 10 })

    list.endErr()
    await frame()
    // a failure does not retry by itself; the next scroll to the end does
    expect(pagesAsked(wrapper)).toHaveLength(2)
    expect(wrapper.find('.qw-rlist__loading').exists()).toBe(false)
    await scrollWindow()
    // The number stays at 2, because a failed load does not advance it. The three requests are
    // page 1, page 2 and page 2 again.
    expect(pagesAsked(wrapper).at(-1)).toEqual({ num: 2, size: 10 })
    expect(pagesAsked(wrapper)).toHaveLength(3)
  })

  it('does not ask another page while one is loading', async () => {
    layOut()
    const wrapper = mountList()
    // The first load is left unanswered on purpose: the footer is in view at both scrolls, so the
    // running load is what holds back page 2.
    await scrollWindow()
    await scrollWindow()
    expect(pagesAsked(wrapper)).toHaveLength(1)
  })

  it('resets to page 1 from the end of the list, with or without its loading text', async () => {
    const wrapper = mountList({ up: { page: { size: 20 } } })
    const list = handleOf(wrapper)
    list.endSuccess(3, false)
    await nextTick()
    expect(wrapper.find('.qw-rlist__end').exists()).toBe(true)

    list.resetUpScroll()
    await nextTick()
    expect(pagesAsked(wrapper).at(-1)).toEqual({ num: 1, size: 20 })
    expect(wrapper.find('.qw-rlist__end').exists()).toBe(false)
    expect(wrapper.find('.qw-rlist__loading').exists()).toBe(true)

    // The running load is ended before the next reset. Passing false to that reset still asks page
    // 1 again but keeps the loading text away.
    list.endSuccess(20, true)
    list.resetUpScroll(false)
    await nextTick()
    expect(pagesAsked(wrapper).at(-1)).toEqual({ num: 1, size: 20 })
    expect(wrapper.find('.qw-rlist__loading').exists()).toBe(false)
  })

  it('waits for the screen when auto is off, and loads nothing by itself when load-more is off', async () => {
    layOut()
    const waiting = mountList({ up: { auto: false } })
    await scrollWindow()
    expect(pagesAsked(waiting)).toEqual([])
    // The request is checked without an await, so the reset has to emit it synchronously. Size 10
    // is `DEFAULT_PAGE_SIZE`, as no size was passed.
    handleOf(waiting).resetUpScroll()
    expect(pagesAsked(waiting)).toEqual([{ num: 1, size: 10 }])

    const off = mountList({ up: { use: false } })
    await scrollWindow()
    expect(pagesAsked(off)).toEqual([])
    expect(off.find('.qw-rlist__footer').exists()).toBe(false)
  })
})

describe('refresh-list empty view', () => {
  it('shows the default empty view when the first page has no rows', async () => {
    const wrapper = mountList()
    handleOf(wrapper).endSuccess(0, false)
    await nextTick()
    const empty = wrapper.find('.qw-rlist__empty')
    // The settings hold a plain path and the image shows the address `staticUrl` makes of it, so
    // the expectation goes through the same function.
    expect(empty.find('img').attributes('src')).toBe(staticUrl('/static/system/scempty.svg'))
    expect(empty.text()).toBe('~ 暂无内容 ~')
    expect(wrapper.find('.qw-rlist__end').exists()).toBe(false)
  })

  it('shows the screen’s own tip and icon, as text', async () => {
    const wrapper = mountList({ up: { empty: { tip: '<b>暂无粉丝</b>', icon: '/static/empty/fly_user.svg' } } })
    handleOf(wrapper).endSuccess(0, false)
    await nextTick()
    const empty = wrapper.find('.qw-rlist__empty')
    // The tip must appear letter for letter, tags included. Drawn as markup, it would lose the
    // tags from its text and create a `b` element.
    expect(empty.find('.qw-rlist__empty-tip').text()).toBe('<b>暂无粉丝</b>')
    expect(empty.find('b').exists()).toBe(false)
    expect(empty.find('img').attributes('src')).toBe(staticUrl('/static/empty/fly_user.svg'))
  })

  it('shows no empty view when it is switched off, nor for a later empty page', async () => {
    // `textNoMore` is emptied too, so a first page without rows leaves neither an empty view nor
    // an end text.
    const off = mountList({ up: { empty: { use: false }, textNoMore: '' } })
    handleOf(off).endSuccess(0, false)
    await nextTick()
    expect(off.find('.qw-rlist__empty').exists()).toBe(false)
    expect(off.find('.qw-rlist__end').exists()).toBe(false)

    layOut()
    const later = mountList()
    const list = handleOf(later)
    list.endSuccess(10, true)
    await frame()
    // These zero rows answer page 2, asked during the frame above. The empty view belongs to an
    // empty first page, not to any answer without rows.
    list.endSuccess(0, false)
    await nextTick()
    expect(later.find('.qw-rlist__empty').exists()).toBe(false)
  })

  it('hides the empty view while the list reloads', async () => {
    const wrapper = mountList()
    const list = handleOf(wrapper)
    // The second argument is left out here; with zero rows the empty view is still expected.
    list.endSuccess(0)
    await nextTick()
    expect(wrapper.find('.qw-rlist__empty').exists()).toBe(true)
    list.resetUpScroll()
    await nextTick()
    expect(wrapper.find('.qw-rlist__empty').exists()).toBe(false)
  })
})

describe('refresh-list pull-down', () => {
  // The finger starts at 0 and moves straight down, so `distance` is the finger's travel in
  // pixels. The release is left to the caller, which can read the head text while the pull is
  // still held.
  async function pull(wrapper: VueWrapper, distance: number) {
    const track = wrapper.find('.van-pull-refresh__track')
    await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 5 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: distance }] })
    return track
  }

  it('shows the pull texts against the 80 px threshold and emits down on release past it', async () => {
    const { list: wrapper } = mountInPage()
    const list = handleOf(wrapper)
    // 70 stays under the `offset` of 80, so the release emits nothing; the later pull of 120
    // passes it.
    const track = await pull(wrapper, 70)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('下拉刷新')
    await track.trigger('touchend')
    expect(wrapper.emitted('down')).toBeUndefined()

    await pull(wrapper, 120)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('释放更新')
    await track.trigger('touchend')
    await nextTick()
    // Exactly one `down` event, carrying the same handle object that `init` gave.
    expect(wrapper.emitted('down')).toEqual([[list]])
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中 ...')
    // the head shows the reload; the footer keeps quiet
    list.resetUpScroll()
    await nextTick()
    expect(wrapper.find('.qw-rlist__loading').exists()).toBe(false)

    list.endSuccess(5, false)
    await nextTick()
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
  })

  it('is refreshed from the handle, once until the load ends', async () => {
    const wrapper = mountList()
    const list = handleOf(wrapper)
    list.triggerDownScroll()
    // The second call falls into the running refresh and is ignored. Once `endErr` ends it, a new
    // call emits again, which makes two events in all.
    list.triggerDownScroll()
    await nextTick()
    expect(wrapper.emitted('down')).toHaveLength(1)
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中 ...')
    list.endErr()
    await nextTick()
    list.triggerDownScroll()
    expect(wrapper.emitted('down')).toHaveLength(2)
  })

  it('has no pull-down when it is switched off', () => {
    const wrapper = mountList({ down: { use: false } })
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(false)
    expect(wrapper.find('.rows').exists()).toBe(true)
  })
})

describe('refresh-list scrolling', () => {
  it('scrolls in the page’s container, reports the offset and shows the back-to-top button after it', async () => {
    const { page, list } = mountInPage({ top: 130 })
    const container = page.find('.qw-page-scroll').element as HTMLElement
    const scrollTo = vi.fn()
    // Replaced by a mock so the requested position and behavior can be read; the container itself
    // does not move.
    container.scrollTo = scrollTo as typeof container.scrollTo

    // 600 lies below the default `toTop.offset` of 1000 and 1200 above it. Each step sends two
    // scroll events within one frame, so two steps give two reports.
    for (const [top, shown] of [
      [600, false],
      [1200, true],
    ] as const) {
      container.scrollTop = top
      container.dispatchEvent(new Event('scroll'))
      container.dispatchEvent(new Event('scroll'))
      await frame()
      expect(list.emitted('scroll')!.at(-1)).toEqual([{ scrollTop: top }])
      expect(list.find('.qw-rlist__totop').exists()).toBe(shown)
    }
    // several scroll events in one frame are reported once
    expect(list.emitted('scroll')).toHaveLength(2)

    const button = list.find('.qw-rlist__totop')
    expect(button.attributes('src')).toBe(staticUrl('/static/system/totop.svg'))
    expect(button.attributes('style')).toContain('width: calc(72 * var(--rpx))')
    await button.trigger('click')
    expect(scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })

    // A second argument of 0 asks for a jump, `auto`, where the button's click asks for `smooth`.
    handleOf(list).scrollTo(300, 0)
    expect(scrollTo).toHaveBeenLastCalledWith({ top: 300, behavior: 'auto' })
    expect((list.element as HTMLElement).style.paddingTop).toBe('calc(130 * var(--rpx))')
  })

  it('scrolls in its own box when fixed or given a height', async () => {
    // `top` is a numeric text and `bottom` the number 0, which must become "0px" and not count as
    // unset. In a fixed list `top` is a CSS position, while the in-page list above turns it into
    // padding.
    const fixed = mountList({ fixed: true, top: '90', bottom: 0, up: { bgColor: '#f3f3f3' } })
    const box = fixed.element as HTMLElement
    expect(box.classList.contains('qw-rlist--box')).toBe(true)
    expect(box.style.top).toBe('calc(90 * var(--rpx))')
    expect(box.style.bottom).toBe('0px')
    // Checks just that a colour is set, since a style object may hand back a hex colour in another
    // notation.
    expect(box.style.backgroundColor).toBeTruthy()

    box.scrollTop = 1500
    box.dispatchEvent(new Event('scroll'))
    await frame()
    expect(fixed.emitted('scroll')!.at(-1)).toEqual([{ scrollTop: 1500 }])

    const tall = mountList({ height: '600rpx' })
    // A height alone gives the list its own scroll box without fixing it in place.
    expect((tall.element as HTMLElement).style.height).toBe('calc(600 * var(--rpx))')
    expect(tall.classes()).toEqual(expect.arrayContaining(['qw-rlist', 'qw-rlist--box']))
    expect(tall.classes()).not.toContain('qw-rlist--fixed')
  })
})

describe('list settings', () => {
  it('lays a screen’s overrides over the defaults, group by group', () => {
    const { down, up } = listOptions(
      { use: false },
      { page: { size: 30 }, textNoMore: '', empty: { tip: '暂无书籍~' }, toTop: { bottom: 160 } },
    )
    expect(down).toMatchObject({ ...listSettings.down, use: false })
    expect(up.page.size).toBe(30)
    // Null and undefined count as absent, an empty text does not, so it replaces the default end
    // text.
    expect(up.textNoMore).toBe('')
    // The override names `tip` alone; `use` and `icon` come from the defaults, because groups are
    // merged key by key.
    expect(up.empty).toEqual({ use: true, icon: '/static/system/scempty.svg', tip: '暂无书籍~' })
    expect(up.toTop).toEqual({ ...listSettings.up.toTop, bottom: 160 })
    expect(up.textLoading).toBe('加载中 ...')
  })

  it('keeps defaults for absent or misshapen overrides and changes neither input', () => {
    const over = { toTop: null, empty: 'off', offset: undefined } as unknown as Parameters<typeof listOptions>[1]
    const before = JSON.stringify(listSettings)
    const { up } = listOptions(null, over)
    expect(up.toTop).toEqual(listSettings.up.toTop)
    // Equal content but another object: even a group kept whole is copied, so a list's options
    // share no `toTop` record with the app-wide defaults.
    expect(up.toTop).not.toBe(listSettings.up.toTop)
    expect(up.empty).toEqual(listSettings.up.empty)
    expect(up.offset).toBe(80)
    expect(JSON.stringify(listSettings)).toBe(before)
    // `JSON.parse` makes `__proto__` an ordinary own key, which `Object.keys` lists; in an object
    // literal it would set the prototype instead. The merge therefore meets the key and has to
    // skip it.
    expect(mergeDeep({ a: 1 }, JSON.parse('{"__proto__": {"polluted": true}}'))).toEqual({ a: 1 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    [130, 'calc(130 * var(--rpx))'],
    ['130', 'calc(130 * var(--rpx))'],
    ['66.5rpx', 'calc(66.5 * var(--rpx))'],
    ['20px', '20px'],
    [0, '0px'],
    ['', ''],
    ['auto; color: red', ''],
    [Number.NaN, ''],
  ])('reads the length %j as %j', (value, css) => {
    // Zero needs no `calc`. The text with a semicolon matches none of the length patterns and
    // gives '', so it cannot carry a second declaration into a style.
    expect(rpxLength(value)).toBe(css)
  })
})
