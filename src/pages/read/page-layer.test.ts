import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { emptyPage, type PageRecord } from './chapter-window'
import PageLayer from './page-layer.vue'

const page = (name: string, pageNum: number): PageRecord => ({ ...emptyPage(pageNum, 9), chapterName: name, text: `<p>${name}</p>`, canRead: true, ready: true })

function layer(role: 'pre' | 'cur' | 'next', first = page('第一章', 0), motion = { turnType: 1, showAnimation: false, showShadow: false, turnPageTime: 0.5 }) {
  const pending: (() => void)[] = []
  const fingers = reactive({ down: 0 })
  let draws = 0
  const wrapper = mount(PageLayer, {
    global: {
      mixins: [
        {
          // each drawing of the layer itself (not of its battery icon, nor of the test's own root)
          updated(this: { $props: Record<string, unknown> }) {
            if ('blocksOf' in this.$props) draws++
          },
        },
      ],
    },
    props: {
      page: first,
      role,
      z: 100,
      motion,
      blocksOf: () => null,
      layoutSeq: 0,
      textStyle: {},
      innerHeight: 600,
      bookName: '书',
      hasPictures: false,
      clock: '12:00',
      batteryLevel: 80,
      charging: false,
      defer: (fn: () => void) => {
        pending.push(fn)
        return () => pending.splice(pending.indexOf(fn), 1)
      },
      fingers,
    },
  })
  const name = () => wrapper.get('.page__name').text()
  return { wrapper, pending, name, fingers, draws: () => draws }
}

describe('a page layer', () => {
  it('draws a new page at once while it is the current one', async () => {
    const { wrapper, pending, name, draws } = layer('cur')
    await wrapper.setProps({ page: page('第二章', 0) })
    expect(name()).toBe('第二章')
    expect(pending).toHaveLength(0)
    expect(draws()).toBe(1)
  })

  it('out of sight, takes its new page after the coming frames, or at once when a finger comes down', async () => {
    const { wrapper, pending, name, fingers, draws } = layer('next')
    await wrapper.setProps({ page: page('第二章', 0) })
    expect(name()).toBe('第一章')
    expect(wrapper.get('.page__number').text()).toBe('1/9')
    pending.shift()!()
    await wrapper.vm.$nextTick()
    expect(name()).toBe('第二章')

    await wrapper.setProps({ page: page('第三章', 0) })
    expect(name()).toBe('第二章')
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
    const { wrapper, pending, name } = layer('pre')
    await wrapper.setProps({ page: page('第二章', 3) })
    await wrapper.setProps({ page: page('第二章', 4) })
    expect(pending).toHaveLength(1)
    await wrapper.setProps({ role: 'cur' })
    expect(name()).toBe('第二章')
    expect(wrapper.get('.page__number').text()).toBe('5/9')
    expect(pending).toHaveLength(0)
  })

  it('moves by its element\'s style alone: a drag, a shadow or an animation draws nothing again', async () => {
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
    expect(draws()).toBe(0)
  })
})
