/*
 * Drives a PageRuntime through a mounted PageStack and checks the resulting stack, the hooks in
 * the order they fired, and the history calls made along the way. Screens write their hooks into a
 * shared log, which is emptied after launch so that a test sees only its own steps. The view is
 * mounted before launch because opening a page waits for the view to mark it ready, or for a 3000
 * ms timeout. Tests that need their own launch or screens build a second runtime and unmount its
 * view themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageStack from './PageStack.vue'
import { PageRuntime } from './runtime'
import { onBackPress, onHide, onLoad, onPullDownRefresh, onShow, onTabItemTap, onUnload } from './hooks'
import { bindBrowserBack, type BackBindingTarget } from './history'

const HOME = 'pages/newhome/index'
const SHELF = 'pages/newhome/bookrack'
const MINE = 'pages/newhome/user'
const DETAIL = 'pages/bookinfo/bookinfo'
const READ = 'pages/read/read'
const SEARCH = 'pages/search/search'

let log: string[]
/**
 * Routes whose back handler answers true, which makes the runtime keep the page; a test adds to it
 * or clears it between two back keys.
 */
let keep: Set<string>

/** A screen that writes each hook it receives into the log, as "<short name>.<hook>". */
function screen(path: string): Component {
  // The last path segment: pages/newhome/index logs as "index.show", pages/bookinfo/bookinfo as
  // "bookinfo.show".
  const name = path.split('/').pop()!
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      // Registered on every screen made here, so the home tab listens for the back key too, which
      // the history test relies on.
      onBackPress(() => {
        log.push(`${name}.back`)
        return keep.has(path)
      })
      onTabItemTap((e) => log.push(`${name}.tap${e.index}`))
      onPullDownRefresh(() => log.push(`${name}.pull`))
      return () => h('div', { class: 'screen' }, path)
    },
  })
}

/**
 * Throws in setup rather than in the resolver, so the page is already on the stack when the error
 * comes.
 */
const Broken = defineComponent({
  setup() {
    throw new Error('broken screen')
  },
})
/**
 * A null prop type accepts any value; declaring failure keeps Vue from putting it on the paragraph
 * as an attribute.
 */
const Fallback = defineComponent({ props: { failure: null }, setup: () => () => h('p', { class: 'fallback' }, 'fallback') })

let runtime: PageRuntime
let wrapper: VueWrapper

beforeEach(async () => {
  log = []
  keep = new Set()
  runtime = new PageRuntime({
    entryPagePath: HOME,
    resolve: async (path) => (path === SEARCH ? Broken : screen(path)),
    log: () => {},
  })
  wrapper = mount(PageStack, { props: { runtime, fallback: Fallback }, attachTo: document.body })
  await runtime.launch()
  log = []
})

// The view is attached to document.body, so unmounting also takes its elements out of the document
// before the next test.
afterEach(() => wrapper.unmount())

const routes = () => runtime.getCurrentPages().map((p) => p.route)

describe('navigation', () => {
  it.each([
    {
      name: 'push covers the page below',
      steps: async () => void (await runtime.navigateTo(`/${DETAIL}?id=12`)),
      stack: [HOME, DETAIL],
      hooks: ['index.hide', 'bookinfo.load{"id":"12"}', 'bookinfo.show'],
    },
    {
      name: 'back shows the page below again',
      steps: async () => {
        await runtime.navigateTo(`/${DETAIL}?id=12`)
        await runtime.navigateBack()
      },
      stack: [HOME],
      hooks: ['index.hide', 'bookinfo.load{"id":"12"}', 'bookinfo.show', 'bookinfo.hide', 'bookinfo.unload', 'index.show'],
    },
    {
      name: 'back past the first page stops there',
      steps: async () => {
        await runtime.navigateTo(`/${DETAIL}`)
        await runtime.navigateTo(`/${READ}`)
        log = []
        // With three pages open the count is min(5, 3 - 1) = 2, so the first page stays. bookinfo
        // logs no second hide, because it was already hidden when read covered it.
        await runtime.navigateBack(5)
      },
      stack: [HOME],
      hooks: ['read.hide', 'read.unload', 'bookinfo.unload', 'index.show'],
    },
    {
      name: 'redirect replaces the top page',
      steps: async () => {
        await runtime.navigateTo(`/${DETAIL}`)
        log = []
        await runtime.redirectTo(`/${READ}?id=3`)
      },
      stack: [HOME, READ],
      hooks: ['bookinfo.hide', 'bookinfo.unload', 'read.load{"id":"3"}', 'read.show'],
    },
    {
      name: 'relaunch closes every page, tab pages too',
      // Pages close from the top down, then the tab pages that are mounted but not on the stack:
      // index is unloaded last although switchTab had already taken it off the stack.
      steps: async () => {
        await runtime.switchTab(`/${SHELF}`)
        await runtime.navigateTo(`/${DETAIL}`)
        log = []
        await runtime.reLaunch(`/${READ}?id=1`)
      },
      stack: [READ],
      hooks: ['bookinfo.hide', 'bookinfo.unload', 'bookrack.unload', 'index.unload', 'read.load{"id":"1"}', 'read.show'],
    },
    {
      name: 'switching tabs closes pushed pages and keeps the tab pages',
      // Going back to the home tab logs index.show without a load, since the mounted entry is
      // reused. Nor is there an index.hide on the way to the user tab: the pushed page had already
      // hidden it.
      steps: async () => {
        await runtime.navigateTo(`/${DETAIL}`)
        log = []
        await runtime.switchTab(`/${MINE}`)
        await runtime.switchTab(`/${HOME}`)
      },
      stack: [HOME],
      hooks: ['bookinfo.hide', 'bookinfo.unload', 'user.load', 'user.show', 'user.hide', 'index.show'],
    },
    {
      name: 'an unknown route opens nothing',
      // The route is looked up before anything closes, so even a failed reLaunch leaves the home
      // page open and fires no hook.
      steps: async () => {
        expect((await runtime.navigateTo('/pages/nowhere/nowhere?id=1')).ok).toBe(false)
        expect((await runtime.reLaunch('/pages/nowhere/nowhere')).ok).toBe(false)
      },
      stack: [HOME],
      hooks: [],
    },
    {
      name: 'a tab route cannot be pushed or redirected to',
      steps: async () => {
        expect((await runtime.navigateTo(`/${SHELF}`)).ok).toBe(false)
        expect((await runtime.redirectTo(`/${SHELF}`)).ok).toBe(false)
        expect((await runtime.switchTab(`/${DETAIL}`)).ok).toBe(false)
      },
      stack: [HOME],
      hooks: [],
    },
  ])('$name', async ({ steps, stack, hooks }) => {
    await steps()
    expect(routes()).toEqual(stack)
    expect(log).toEqual(hooks)
  })

  // Awaiting the last call is enough: each navigation starts when the one before it has settled,
  // so the back closes the read page and not the detail page.
  it('runs navigations in the order they were asked for', async () => {
    void runtime.navigateTo(`/${DETAIL}?id=1`)
    void runtime.navigateTo(`/${READ}?id=1`)
    await runtime.navigateBack()
    expect(routes()).toEqual([HOME, DETAIL])
  })

  // Comparing the element itself proves the page was not drawn anew; only the class on the layer
  // around it changes.
  it('keeps a tab page mounted while another tab is shown', async () => {
    const home = wrapper.find(`[data-route="${HOME}"]`).element
    await runtime.switchTab(`/${SHELF}`)
    await nextTick()
    expect(wrapper.find(`[data-route="${HOME}"]`).element).toBe(home)
    expect(home.parentElement!.classList.contains('qw-layer--hidden')).toBe(true)
    await runtime.switchTab(`/${HOME}`)
    await nextTick()
    expect(home.parentElement!.classList.contains('qw-layer--hidden')).toBe(false)
  })
})

describe('the back key', () => {
  // Both presses reach the handler, so the log holds two entries; only the answer true keeps the
  // page, and false lets it go.
  it('leaves the page unless a handler keeps it', async () => {
    await runtime.navigateTo(`/${READ}`)
    keep.add(READ)
    expect(await runtime.backKey()).toBe('kept')
    expect(routes()).toEqual([HOME, READ])
    keep.clear()
    expect(await runtime.backKey()).toBe('left')
    expect(routes()).toEqual([HOME])
    expect(log.filter((l) => l.endsWith('.back'))).toEqual(['read.back', 'read.back'])
  })

  it('follows the browser back button and keeps a history entry only while needed', async () => {
    const calls: string[] = []
    const listeners: Record<string, (e: Event) => void> = {}
    const target: BackBindingTarget = {
      history: {
        state: null,
        pushState: () => calls.push('push'),
        // address updates of the entry in place
        replaceState: () => {},
        back: () => calls.push('back'),
      },
      // The handlers are stored by event type so that the test can call them directly, without
      // touching the real window or its history.
      addEventListener: (type, fn) => void (listeners[type] = fn),
      removeEventListener: () => {},
    }
    const unbind = bindBrowserBack(runtime, target)
    // Drops whatever the binding did to the history when it was set up, so the counts below start
    // from the first navigation.
    calls.length = 0
    // the home tab listens for the back key, so the browser back is caught there too
    await runtime.navigateTo(`/${DETAIL}`)
    expect(calls).toEqual(['push'])
    // a step forward or a typed address is not the back key
    listeners.popstate!(new PopStateEvent('popstate', { state: null }))
    await Promise.resolve()
    expect(routes()).toEqual([HOME, DETAIL])
    listeners.popstate!(new PopStateEvent('popstate', { state: { qw: 'base' } }))
    // An event handler gives the test no promise to await, so the outcome is polled for.
    await vi.waitFor(() => expect(routes()).toEqual([HOME]))
    // The second push came after the back had closed the detail page: the home tab that is now on
    // top has a back handler, so an entry is needed again.
    expect(calls).toEqual(['push', 'push'])
    // Escape runs the same back handlers. The home tab does not keep the page, but it is the only
    // one on the stack, so it stays open.
    listeners.keydown!(new KeyboardEvent('keydown', { key: 'Escape' }))
    await vi.waitFor(() => expect(log).toContain('index.back'))
    // on the first page, a back key that nothing keeps lets the next browser back leave the app
    listeners.popstate!(new PopStateEvent('popstate', { state: { qw: 'base' } }))
    await vi.waitFor(() => expect(log.filter((l) => l === 'index.back')).toHaveLength(2))
    await Promise.resolve()
    expect(calls).toEqual(['push', 'push'])
    unbind()
  })
})

describe("a page's own parameters", () => {
  it('follow what the page shows into the address, without loading the page again', async () => {
    const addresses: (string | null | undefined)[] = []
    const target: BackBindingTarget = {
      history: {
        state: null,
        pushState: (_data, _unused, url) => void addresses.push(url),
        replaceState: (_data, _unused, url) => void addresses.push(url),
        back: () => {},
      },
      addEventListener: () => {},
      removeEventListener: () => {},
    }
    const unbind = bindBrowserBack(runtime, target)
    await runtime.navigateTo(`/${READ}?id=3&section=10`)
    // The given parameters replace the old ones as a whole, so id has to be passed again along
    // with the new section.
    runtime.setOptions(runtime.top!, { id: '3', section: '12' })
    expect(addresses.at(-1)).toBe(`#/${READ}?id=3&section=12`)
    expect(runtime.getCurrentPages().at(-1)!.options).toEqual({ id: '3', section: '12' })
    expect(log.filter((l) => l.startsWith('read.load'))).toEqual(['read.load{"id":"3","section":"10"}'])
    unbind()
  })
})

describe('tab items and refresh', () => {
  // The tap is fired after the switch has finished, so a tab opened by the tap has its handler
  // registered in time: bookrack logs load and show before tap2. Tapping the tab already shown
  // gives the tap alone.
  it('tells the tab page of a tap, also when it is already shown', async () => {
    await runtime.tapTab(0)
    await runtime.tapTab(2)
    expect(log).toEqual(['index.tap0', 'index.hide', 'bookrack.load', 'bookrack.show', 'bookrack.tap2'])
  })

  it('refreshes by pull-down only where the page table turns it on', async () => {
    // The call answers whether the page table allows a refresh. The refreshing flag then stays set
    // until stopPullDownRefresh clears it.
    expect(runtime.startPullDownRefresh()).toBe(true)
    expect(runtime.top!.refreshing).toBe(true)
    runtime.stopPullDownRefresh()
    expect(runtime.top!.refreshing).toBe(false)
    await runtime.switchTab(`/${SHELF}`)
    expect(runtime.startPullDownRefresh()).toBe(false)
    await runtime.switchTab(`/${MINE}`)
    expect(runtime.startPullDownRefresh()).toBe(true)
    expect(log.filter((l) => l.endsWith('.pull'))).toEqual(['index.pull', 'user.pull'])
  })

  it('changes a tab icon at run time', () => {
    // The runtime copies each item of the tab table, so this icon does not carry over into the
    // runtimes of other tests. Index 9 has no item and is refused.
    expect(runtime.setTabBarItem(1, { iconPath: '/static/loading.gif' })).toBe(true)
    expect(runtime.tabBar.items[1]!.iconPath).toBe('/static/loading.gif')
    expect(runtime.setTabBarItem(9, { iconPath: 'x' })).toBe(false)
  })
})

describe('app visibility', () => {
  it('hides and shows the top page with the app', async () => {
    const app: string[] = []
    // Added after launch, so the app show fired by launch is not in this list. Only the top page
    // follows the app; the covered home page logs nothing.
    runtime.addAppHook('hide', () => app.push('app.hide'))
    runtime.addAppHook('show', () => app.push('app.show'))
    await runtime.navigateTo(`/${DETAIL}`)
    log = []
    runtime.setForeground(false)
    runtime.setForeground(true)
    expect(log).toEqual(['bookinfo.hide', 'bookinfo.show'])
    expect(app).toEqual(['app.hide', 'app.show'])
  })
})

describe('the load hook', () => {
  it('runs before the page is first drawn, so its first render already shows what load set', async () => {
    const order: string[] = []
    const Screen = defineComponent({
      setup() {
        const title = ref('')
        onLoad((q) => {
          order.push('load')
          title.value = `book ${q.id}`
        })
        // Mounted sees the title only because load ran in onBeforeMount. Run after mounting, it
        // would leave the title empty here. Each page logs load once, as the runtime remembers the
        // handlers it has already run.
        onMounted(() => order.push(`mounted with "${title.value}"`))
        return () => h('p', title.value)
      },
    })
    // A runtime launches only once, and the shared one was launched in beforeEach, so this test
    // needs its own.
    const other = new PageRuntime({ entryPagePath: HOME, resolve: async () => Screen, log: () => {} })
    const view = mount(PageStack, { props: { runtime: other, fallback: Fallback } })
    await other.launch(`/${DETAIL}?id=9`)
    // the home page opens first (without an id), then the linked book
    expect(order).toEqual(['load', 'mounted with "book undefined"', 'load', 'mounted with "book 9"'])
    view.unmount()
  })
})

describe('a failing screen', () => {
  it('shows the fallback instead of a blank page', async () => {
    // The runtime's own log is silenced through its options, so the output caught here does not
    // come from that.
    const errors = vi.spyOn(console, 'log').mockImplementation(() => {})
    const result = await runtime.navigateTo(`/${SEARCH}`)
    await nextTick()
    // The navigation counts as done because the resolver did deliver a component; the failure
    // shows in the view only.
    expect(result.ok).toBe(true)
    expect(wrapper.find(`[data-route="${SEARCH}"] .fallback`).exists()).toBe(true)
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})

describe('launch', () => {
  it('opens a deep link to an inner page over the entry page', async () => {
    const other = new PageRuntime({ entryPagePath: HOME, resolve: async (p) => screen(p), log: () => {} })
    const view = mount(PageStack, { props: { runtime: other, fallback: Fallback } })
    // The query is split at & and = before it is decoded, so the escaped ones stay inside the
    // name. The home page below gets no parameters.
    await other.launch(`/${DETAIL}?id=5&name=A%26B%3DC`)
    expect(other.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      [HOME, {}],
      [DETAIL, { id: '5', name: 'A&B=C' }],
    ])
    view.unmount()
  })
})
