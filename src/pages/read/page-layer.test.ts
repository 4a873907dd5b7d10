import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { emptyPage, type PageRecord } from './chapter-window'
import PageLayer from './page-layer.vue'

const page = (name: string, pageNum: number): PageRecord => ({ ...emptyPage(pageNum, 9), chapterName: name, text: `<p>${name}</p>`, canRead: true, ready: true })

function layer(role: 'pre' | 'cur' | 'next') {
  const pending: (() => void)[] = []
  const wrapper = mount(PageLayer, {
    props: {
      page: page('第一章', 0),
      role,
      z: 100,
      turnType: 1,
      showAnimation: false,
      showShadow: false,
      turnPageTime: 0.5,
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
      flushSeq: 0,
    },
  })
  const name = () => wrapper.get('.page__name').text()
  return { wrapper, pending, name }
}

describe('a page layer', () => {
  it('draws a new page at once while it is the current one', async () => {
    const { wrapper, pending, name } = layer('cur')
    await wrapper.setProps({ page: page('第二章', 0) })
    expect(name()).toBe('第二章')
    expect(pending).toHaveLength(0)
  })

  it('out of sight, takes its new page after the coming frames, or at once when a finger comes down', async () => {
    const { wrapper, pending, name } = layer('next')
    await wrapper.setProps({ page: page('第二章', 0) })
    expect(name()).toBe('第一章')
    expect(wrapper.get('.page__number').text()).toBe('1/9')
    pending.shift()!()
    await wrapper.vm.$nextTick()
    expect(name()).toBe('第二章')

    await wrapper.setProps({ page: page('第三章', 0) })
    expect(name()).toBe('第二章')
    await wrapper.setProps({ flushSeq: 1 })
    expect(name()).toBe('第三章')
    expect(pending).toHaveLength(0)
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
})
