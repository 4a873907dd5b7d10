/*
 * Mounts the navbar and checks what each tap leads to and how the bar is drawn. Page navigation is
 * replaced by spies over a fake page stack, so a case sets how deep the stack is, taps, and reads
 * which call was made or which event was emitted. The stack, the bar heights and the theme are
 * shared state, put back to fixed values before every case. A case that needs other values must
 * set them before it mounts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory uses must be lifted as well. A
 * plain const would not be initialised yet when the factory runs.
 */
const pages = vi.hoisted(() => ({
  stack: [] as unknown[],
  navigateTo: vi.fn(async () => ({ ok: true })),
  navigateBack: vi.fn(async () => ({ ok: true })),
  reLaunch: vi.fn(async () => ({ ok: true })),
}))
vi.mock('@/platform/pages', () => ({
  // Reads the stack on each call, so a case can assign a new array after the module is loaded.
  getCurrentPages: () => pages.stack,
  navigateTo: pages.navigateTo,
  navigateBack: pages.navigateBack,
  reLaunch: pages.reLaunch,
}))

import { appValues } from '@/common/app-values'
import { store } from '@/common/services'
import { storage } from '@/platform/storage'
import { defaultTheme } from '@/store/themes'
import Navbar from './navbar.vue'

beforeEach(() => {
  pages.stack = [{}]
  // mockClear drops the recorded calls but keeps the resolved { ok: true }. Without it,
  // toHaveBeenCalledTimes(1) would also count taps of earlier cases.
  pages.navigateBack.mockClear()
  pages.reLaunch.mockClear()
  appValues.StatusBar = 24
  appValues.CustomBar = 86
  store.commit('common/setTheme', defaultTheme())
  storage.set('currTheme', defaultTheme())
})

/**
 * The caller's slots are spread last, so a case can add slots or replace the title.
 */
const bar = (props: Record<string, unknown> = {}, slots: Record<string, string> = {}) =>
  mount(Navbar, { props, slots: { content: '<span class="title">书架</span>', ...slots } })

describe('navbar back control', () => {
  // With one page there is nothing to go back to, so the tap relaunches the home page. With two
  // pages it goes back one.
  it.each([
    [[{}], 'reLaunch', '/pages/newhome/index'],
    [[{}, {}], 'navigateBack', undefined],
  ] as const)('on a stack of %j goes %s', async (stack, call, target) => {
    pages.stack = [...stack]
    const wrapper = bar()
    await wrapper.find('.qw-navbar__back').trigger('click')
    const other = call === 'reLaunch' ? pages.navigateBack : pages.reLaunch
    expect(pages[call]).toHaveBeenCalledTimes(1)
    // The navigateBack row has no target, so only its number of calls is checked, not its
    // arguments.
    if (target) expect(pages[call]).toHaveBeenCalledWith(target)
    expect(other).not.toHaveBeenCalled()
    expect(wrapper.emitted('emitBack')).toBeUndefined()
  })

  it('with otherBack only emits emitBack', async () => {
    const wrapper = bar({ otherBack: true }, { backText: '<i class="back-text">返回</i>' })
    expect(wrapper.find('.qw-navbar__back .back-text').exists()).toBe(true)
    await wrapper.find('.qw-navbar__back').trigger('click')
    // One inner array per emission: [[]] means emitted once, without arguments.
    expect(wrapper.emitted('emitBack')).toEqual([[]])
    expect(pages.reLaunch).not.toHaveBeenCalled()
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  // The text 'true' has to count the same as the boolean.
  it.each([[true], ['true']])('with showHome %j draws no arrow, so no emitBack can occur', async (showHome) => {
    const wrapper = bar({ showHome, otherBack: true }, { right: '<b>发布</b>' })
    expect(wrapper.find('.qw-navbar__back').exists()).toBe(false)
    expect(wrapper.find('.van-icon-arrow-left').exists()).toBe(false)
    // otherBack is set too, so a tap reaching any back handler would show up as emitBack.
    for (const target of ['.qw-navbar', '.qw-navbar__bar', '.qw-navbar__content', '.qw-navbar__right']) {
      await wrapper.find(target).trigger('click')
    }
    expect(wrapper.emitted('emitBack')).toBeUndefined()
    expect(pages.reLaunch).not.toHaveBeenCalled()
  })
})

describe('navbar right area', () => {
  it('emits emitRight, also when the slot handles the tap itself', async () => {
    const own = vi.fn()
    // Mounted without bar(), whose slots are strings only; a render function is needed to attach
    // the spy to the slot's own element.
    const wrapper = mount(Navbar, {
      slots: { right: () => h('b', { class: 'publish', onClick: own }, '发布') },
    })
    await wrapper.find('.publish').trigger('click')
    expect(own).toHaveBeenCalledTimes(1)
    // The tap on the inner element bubbles up to the right area, so both handlers run, once each.
    expect(wrapper.emitted('emitRight')).toEqual([[]])
    await wrapper.find('.qw-navbar__right').trigger('click')
    expect(wrapper.emitted('emitRight')).toHaveLength(2)
    expect(wrapper.emitted('emitBack')).toBeUndefined()
  })
})

describe('navbar look', () => {
  it('draws the search screen bar white with black text below the status bar', () => {
    const wrapper = bar({ bgColor: 'white', otherBack: true, shadow: true })
    expect((wrapper.element as HTMLElement).style.height).toBe('86px')
    const style = (wrapper.find('.qw-navbar__bar').element as HTMLElement).style
    expect([style.height, style.paddingTop, style.backgroundColor, style.color]).toEqual(['86px', '24px', 'white', 'black'])
    expect(wrapper.find('.qw-navbar__bar').classes()).toContain('qw-navbar__bar--shadow')
    expect((wrapper.find('.qw-navbar__content').element as HTMLElement).style.top).toBe('24px')
    expect(wrapper.find('.qw-navbar__content .title').text()).toBe('书架')
  })

  it('keeps the heights it was created with', async () => {
    const wrapper = bar()
    // Changed after mounting. The new colour then forces a redraw, which shows red while the
    // heights stay 86 and 24.
    appValues.StatusBar = 40
    appValues.CustomBar = 120
    await wrapper.setProps({ bgColor: 'red' })
    const style = (wrapper.find('.qw-navbar__bar').element as HTMLElement).style
    expect([style.height, style.paddingTop, style.backgroundColor]).toEqual(['86px', '24px', 'red'])
  })

  // last in the file: the header style, once built, is held for the rest of the run
  it("ends the bar in the stored theme's header style", () => {
    storage.set('currTheme', { ...defaultTheme(), header: { 'background-image': 'url(https://x.example/h.png)', color: '#ffffff' } })
    const style = (bar().find('.qw-navbar__bar').element as HTMLElement).style
    expect(style.backgroundImage).toContain('https://x.example/h.png')
    // DOM implementations differ in whether they report a colour as written or as rgb().
    expect(style.color).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/)
  })
})
