/*
 * Mounts a page layer on reactive inputs and checks when it draws: at once, after a put-off
 * callback, or not at all. Callbacks the layer puts off land in `pending`, where a test runs them
 * by hand in place of frames. Roles, pages, finger counts and motion settings are changed in place
 * after mounting, so the layer has to notice the changes itself. Where the holder's own drawings
 * matter, a small screen component is mounted around the layer.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { emptyPage, type PageRecord } from './chapter-window'
import { createLayerMotions, type MotionSettings } from './layer-motion'
import PageLayer, { type LayerSlot } from './page-layer.vue'

/**
 * `pageNum` counts from 0 in a chapter of nine pages, so 4 reads "5/9" in the status row.
 */
const page = (name: string, pageNum: number): PageRecord => ({ ...emptyPage(pageNum, 9), chapterName: name, text: `<p>${name}</p>`, canRead: true, ready: true })

/** the props of a layer beside what it shows; `defer` keeps what the layer puts off in `pending` */
function layerProps(shows: LayerSlot, motion: MotionSettings, pending: (() => void)[], fingers: { down: number }) {
  return {
    shows,
    motions: createLayerMotions(motion),
    blocksOf: () => null,
    layoutSeq: 0,
    textStyle: {},
    innerHeight: 600,
    bookName: '书',
    hasPictures: false,
    clock: '12:00',
    batteryLevel: 80,
    charging: false,
    // The function given back takes the callback out of the queue again, so an empty `pending`
    // means nothing is still put off, whether it ran or was cancelled.
    defer: (fn: () => void) => {
      pending.push(fn)
      return () => void pending.splice(pending.indexOf(fn), 1)
    },
    fingers,
  }
}

function layer(role: 'pre' | 'cur' | 'next', first = page('第一章', 0), motion: MotionSettings = { turnType: 1, showAnimation: false, showShadow: false, turnPageTime: 0.5 }) {
  const pending: (() => void)[] = []
  const fingers = reactive({ down: 0 })
  const shows = reactive<{ role: 'pre' | 'cur' | 'next'; page: PageRecord; z: number }>({ role, page: first, z: 100 })
  let draws = 0
  const wrapper = mount(PageLayer, {
    global: {
      mixins: [
        {
          // each drawing of the layer itself (not of its battery icon, nor of the test's own root)
          updated(this: { $props: Record<string, unknown> }) {
            // A global mixin runs for the other mounted components too; only the layer has
            // `blocksOf` among its props. Vue does not call `updated` for the first mounting, so
            // the count starts at 0 and holds redraws alone.
            if ('blocksOf' in this.$props) draws++
          },
        },
      ],
    },
    props: layerProps(shows, motion, pending, fingers),
  })
  const name = () => wrapper.get('.page__name').text()
  /** the screen gives the element another role or page */
  const show = async (change: Partial<typeof shows>) => {
    Object.assign(shows, change)
    await nextTick()
  }
  return { wrapper, pending, name, fingers, show, draws: () => draws }
}

describe('a page layer', () => {
  it('draws a new page at once while it is the current one', async () => {
    const { pending, name, show, draws } = layer('cur')
    await show({ page: page('第二章', 0) })
    expect(name()).toBe('第二章')
    expect(pending).toHaveLength(0)
    expect(draws()).toBe(1)
  })

  it('out of sight, takes its new page after the coming frames, or at once when a finger comes down', async () => {
    const { wrapper, pending, name, fingers, show, draws } = layer('next')
    await show({ page: page('第二章', 0) })
    expect(name()).toBe('第一章')
    expect(wrapper.get('.page__number').text()).toBe('1/9')
    // Stands in for the coming frames: the callback leaves the queue and is run by hand.
    pending.shift()!()
    await wrapper.vm.$nextTick()
    expect(name()).toBe('第二章')

    await show({ page: page('第三章', 0) })
    expect(name()).toBe('第二章')
    // The third page is still queued here. The layer must draw it on the rising count and also
    // cancel its own callback, or `pending` would not be empty below.
    fingers.down++
    await nextTick()
    expect(name()).toBe('第三章')
    expect(pending).toHaveLength(0)
    // a finger with nothing put off draws nothing
    const before = draws()
    fingers.down++
    await nextTick()
    expect(draws()).toBe(before)
  })

  it('draws a put-off page as soon as it becomes the current one, and only the newest', async () => {
    const { wrapper, pending, name, show } = layer('pre')
    await show({ page: page('第二章', 3) })
    await show({ page: page('第二章', 4) })
    // Two changes share one queue entry. When the role turns to current, the layer shows page
    // index 4 ("5/9") and passes over index 3.
    expect(pending).toHaveLength(1)
    await show({ role: 'cur' })
    expect(name()).toBe('第二章')
    expect(wrapper.get('.page__number').text()).toBe('5/9')
    expect(pending).toHaveLength(0)
  })

  it('moves by its element\'s style alone: a drag, a shadow or an animation draws nothing again', async () => {
    // Both objects are reactive, so a write to an offset or a setting can reach the element's
    // style without new props.
    const record = reactive(page('第一章', 0))
    const motion = reactive({ turnType: 0, showAnimation: false, showShadow: false, turnPageTime: 0.5 })
    const { wrapper, draws } = layer('cur', record, motion)
    const style = (wrapper.element as HTMLElement).style
    expect(style.transform).toBe('translate3d(0px, 0px, 0)')

    record.pageTranslate[0] = { x: -120, y: 0 }
    motion.showShadow = true
    await nextTick()
    expect([style.transform, style.boxShadow, style.transition]).toEqual(['translate3d(-120px, 0px, 0)', '0 0 10px rgba(0, 0, 0, 0.4)', 'none'])

    motion.showAnimation = true
    motion.showShadow = false
    record.pageTranslate[0] = { x: 0, y: 0 }
    await nextTick()
    expect([style.transform, style.boxShadow, style.transition]).toEqual(['translate3d(0px, 0px, 0)', 'none', 'transform 0.5s'])
    // The style changed twice with no `updated` call, so the layer must write it outside its
    // render.
    expect(draws()).toBe(0)
  })

  it('takes a new role and page from what it shows: the screen that holds it draws nothing again', async () => {
    const shows = reactive<{ role: 'pre' | 'cur' | 'next'; page: PageRecord; z: number }>({ role: 'next', page: page('第一章', 1), z: 100 })
    let screenDraws = 0
    const Screen = defineComponent(() => () => {
      screenDraws++
      // This render hands `shows` over whole and reads none of its fields, so changing them gives
      // Vue no reason to run it again. Reading `shows.page` here would tie the screen to each page
      // change.
      return h(PageLayer, layerProps(shows, { turnType: 1, showAnimation: false, showShadow: false, turnPageTime: 0.5 }, [], { down: 0 }))
    })
    const wrapper = mount(Screen)
    const el = () => wrapper.get('[data-layer]')
    expect(el().attributes('data-layer')).toBe('next')
    Object.assign(shows, { role: 'cur', z: 101, page: page('第一章', 2) })
    await nextTick()
    expect([el().attributes('data-layer'), el().classes('page--cur'), (el().element as HTMLElement).style.zIndex]).toEqual(['cur', true, '101'])
    expect(wrapper.get('.page__number').text()).toBe('3/9')
    expect(screenDraws).toBe(1)
  })

  it('draws its blocks again when the layout of its own page arrives, not when another chapter\'s does', async () => {
    const shows = reactive<{ role: 'pre' | 'cur' | 'next'; page: PageRecord; z: number }>({ role: 'cur', page: page('第一章', 0), z: 100 })
    // Layout marks by page text, held apart from `seq` so that the count of layouts can move while
    // this page's mark stays; a text without an entry gives -1.
    const marks = reactive<Record<string, number>>({ '<p>第一章</p>': 0 })
    const seq = reactive({ n: 0 })
    let placings = 0
    // the screen's own functions, the same at each of its drawings
    const fixed = {
      ...layerProps(shows, { turnType: 1, showAnimation: false, showShadow: false, turnPageTime: 0.5 }, [], { down: 0 }),
      layoutMarkOf: (p: PageRecord) => marks[p.text] ?? -1,
      blocksOf: () => {
        placings++
        return null
      },
    }
    // Reading `seq.n` makes the screen draw again at each step and pass a new `layoutSeq`. The
    // other props keep their identity through `fixed`; fresh functions would be changed props and
    // could redraw the layer by themselves.
    const Screen = defineComponent(() => () => h(PageLayer, { ...fixed, layoutSeq: seq.n }))
    mount(Screen)
    const before = placings
    // another chapter's layout: the count of layouts moves, this page's mark does not
    seq.n++
    await nextTick()
    expect(placings).toBe(before)
    seq.n++
    // The count and the mark move before the same tick, so the blocks are asked for exactly once
    // more.
    marks['<p>第一章</p>'] = 1
    await nextTick()
    expect(placings).toBe(before + 1)
  })
})
