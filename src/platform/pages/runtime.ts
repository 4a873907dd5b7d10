// The page stack of the phone runtime: pushed, replaced and relaunched pages, the five tab pages that
// stay mounted across switches, and the page and app lifecycle hooks fired in the phone's order.

import { markRaw, shallowReactive, type Component } from 'vue'
import { findPage, tabBar as tabBarTable, windowOptions, type PageRow, type WindowOptions } from '@/page-table'
import { parseRoute, type RouteQuery } from './route'

export type PageHookName =
  | 'load'
  | 'show'
  | 'hide'
  | 'unload'
  | 'backPress'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'tabItemTap'
  | 'pageScroll'

export interface BackPressEvent {
  /** "backbutton": the system back key (the browser's back button, Escape) */
  from: 'backbutton'
}
export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}
export interface PageScrollEvent {
  scrollTop: number
}

export interface PageHookArgs {
  load: [query: RouteQuery]
  show: []
  hide: []
  unload: []
  /** a handler that returns true keeps the page */
  backPress: [event: BackPressEvent]
  pullDownRefresh: []
  reachBottom: []
  tabItemTap: [event: TabItemTapEvent]
  pageScroll: [event: PageScrollEvent]
}

type HookFn<K extends PageHookName> = (...args: PageHookArgs[K]) => unknown
type HookSets = { [K in PageHookName]: Set<HookFn<K>> }

export type PageKind = 'tab' | 'page'

/** One open page: what a page object of the runtime knows about itself. */
export interface PageEntry {
  readonly id: number
  /** route path without a leading "/" */
  readonly route: string
  /** the route parameters, decoded */
  readonly options: RouteQuery
  readonly row: PageRow
  readonly window: WindowOptions
  readonly kind: PageKind
  readonly component: Component
  /** how the page enters and leaves: sliding for pushes and backs, at once otherwise */
  motion: 'slide' | 'none'
  /** pull-down refresh in progress */
  refreshing: boolean
  /** set by the view: scrolls the page's own scroll container */
  scroller?: (top: number, duration: number) => void
  readonly hooks: HookSets
  /** resolved by the view once the page is mounted and its hooks are registered */
  ready: Promise<void>
  markReady: () => void
  loaded: boolean
  /** load handlers already run */
  readonly earlyLoads: WeakSet<(...args: never[]) => unknown>
  shown: boolean
}

export type NavResult = { ok: true } | { ok: false; errMsg: string }

export type AppHookName = 'launch' | 'show' | 'hide'
export interface LaunchOptions {
  path: string
  query: RouteQuery
}

export interface TabBarItemState {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface RuntimeOptions {
  /** loads the component of a page; a failure is the caller's to turn into a fallback */
  resolve: (path: string) => Promise<Component>
  entryPagePath: string
  log?: (...args: unknown[]) => void
  /** how long to wait for a page's view before firing its hooks anyway */
  readyTimeout?: number
}

function newHookSets(): HookSets {
  return {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    pullDownRefresh: new Set(),
    reachBottom: new Set(),
    tabItemTap: new Set(),
    pageScroll: new Set(),
  }
}

export class PageRuntime {
  /** the navigation stack, bottom first: a tab page or a relaunched page, then pushed pages */
  readonly stack: PageEntry[] = shallowReactive([])
  /** tab pages mounted since the last relaunch, by path */
  readonly tabs: Map<string, PageEntry> = shallowReactive(new Map())
  readonly tabBar: { items: TabBarItemState[]; visible: boolean } = shallowReactive({
    items: tabBarTable.list.map((item) => shallowReactive({ ...item })),
    visible: true,
  })
  /** the app is in the foreground */
  foreground = true
  private readonly appHooks: Record<AppHookName, Set<(arg?: LaunchOptions) => unknown>> = {
    launch: new Set(),
    show: new Set(),
    hide: new Set(),
  }
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly log: (...args: unknown[]) => void
  private launched = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly options: RuntimeOptions) {
    this.log = options.log ?? ((...args) => console.log(...args))
  }

  // ----- queries -------------------------------------------------------------------------------

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The current page stack, bottom first, as the phone runtime reports it. */
  getCurrentPages(): PageEntry[] {
    return [...this.stack]
  }

  /**
   * A page's route parameters follow what it shows (the chapter a reader is at): the address shows
   * them, so a reload opens the page where it is. Its load already ran with the old ones.
   */
  setOptions(entry: PageEntry, options: RouteQuery): void {
    ;(entry as { options: RouteQuery }).options = { ...options }
    this.changed()
  }

  /** Called after every change of the stack (the browser back binding follows it). */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  // ----- hooks ---------------------------------------------------------------------------------

  addHook<K extends PageHookName>(entry: PageEntry, name: K, fn: HookFn<K>): () => void {
    const set = entry.hooks[name] as Set<HookFn<K>>
    set.add(fn)
    // whether the top page listens for the back key decides what the browser's back button does
    if (name === 'backPress') this.changed()
    return () => {
      set.delete(fn)
      if (name === 'backPress') this.changed()
    }
  }

  addAppHook(name: AppHookName, fn: (arg?: LaunchOptions) => unknown): () => void {
    this.appHooks[name].add(fn)
    return () => this.appHooks[name].delete(fn)
  }

  /** Runs every handler of a page hook; a throwing handler is logged and the rest still run. */
  fire<K extends PageHookName>(entry: PageEntry, name: K, ...args: PageHookArgs[K]): unknown[] {
    const results: unknown[] = []
    for (const fn of [...(entry.hooks[name] as Set<HookFn<K>>)]) {
      try {
        results.push(fn(...args))
      } catch (error) {
        this.log(`[pages] ${name} handler of ${entry.route} failed`, error)
      }
    }
    return results
  }

  private fireApp(name: AppHookName, arg?: LaunchOptions): void {
    for (const fn of [...this.appHooks[name]]) {
      try {
        fn(arg)
      } catch (error) {
        this.log(`[app] ${name} hook failed`, error)
      }
    }
  }

  private show(entry: PageEntry | undefined): void {
    // a page still being mounted is shown by its own load, never before it
    if (!entry || entry.shown || !entry.loaded || !this.foreground) return
    entry.shown = true
    this.fire(entry, 'show')
  }

  private hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    this.fire(entry, 'hide')
  }

  private unload(entry: PageEntry, motion: 'slide' | 'none'): void {
    this.hide(entry)
    entry.motion = motion
    if (entry.loaded) this.fire(entry, 'unload')
  }

  // ----- page creation -------------------------------------------------------------------------

  private async create(row: PageRow, options: RouteQuery, kind: PageKind, motion: 'slide' | 'none'): Promise<PageEntry> {
    let component: Component
    try {
      component = await this.options.resolve(row.path)
    } catch (error) {
      // the resolver owns fallbacks; one that fails anyway still must not leave the user stranded
      this.log(`[pages] ${row.path} could not be loaded`, error)
      throw error
    }
    let markReady = () => {}
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    const entry: PageEntry = shallowReactive({
      id: this.nextId++,
      route: row.path,
      options,
      row,
      window: windowOptions(row),
      kind,
      component: markRaw(component),
      motion,
      refreshing: false,
      hooks: markRaw(newHookSets()),
      ready,
      markReady,
      loaded: false,
      earlyLoads: markRaw(new WeakSet()),
      shown: false,
    })
    return entry
  }

  private async whenReady(entry: PageEntry): Promise<void> {
    const timeout = this.options.readyTimeout ?? 3000
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([
      entry.ready,
      new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.log(`[pages] ${entry.route} was not mounted within ${timeout} ms`)
          resolve()
        }, timeout)
      }),
    ])
    clearTimeout(timer)
  }

  /**
   * Runs a load handler just before its component first renders, so a page fills its data before
   * it is first drawn. Handlers registered later (by a child drawn after the page opened) get none.
   */
  loadEarly(entry: PageEntry, fn: HookFn<'load'>): void {
    if (!entry.loaded) this.runLoad(entry, fn)
  }

  /** Runs one load handler of a page, once. */
  private runLoad(entry: PageEntry, fn: HookFn<'load'>): void {
    if (entry.earlyLoads.has(fn)) return
    entry.earlyLoads.add(fn)
    try {
      fn({ ...entry.options })
    } catch (error) {
      this.log(`[pages] load handler of ${entry.route} failed`, error)
    }
  }

  private async loadAndShow(entry: PageEntry): Promise<void> {
    await this.whenReady(entry)
    entry.loaded = true
    // handlers whose component was drawn before the page's view (or had no render) run now
    for (const fn of [...entry.hooks.load]) this.runLoad(entry, fn)
    // a page covered while it was loading is shown when it comes back to the top
    if (this.top === entry) this.show(entry)
  }

  // ----- navigation ----------------------------------------------------------------------------

  /** Navigations run one after another, in the order they were asked for. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task)
    this.queue = run.catch(() => undefined)
    return run.finally(() => this.changed())
  }

  private changed(): void {
    for (const fn of [...this.listeners]) fn()
  }

  private lookup(url: string, api: string): { row: PageRow; query: RouteQuery } | { error: string } {
    const { path, query } = parseRoute(url)
    const row = findPage(path)
    if (!row) {
      this.log(`[pages] ${api}: no page "${path}" in the page table`)
      return { error: `${api}:fail page "${path}" is not found` }
    }
    return { row, query }
  }

  navigateTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const found = this.lookup(url, 'navigateTo')
      if ('error' in found) return { ok: false, errMsg: found.error }
      if (found.row.isTabBar) {
        this.log(`[pages] navigateTo: ${found.row.path} is a tab page`)
        return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
      }
      if (this.stack.length === 0) return this.openFirst(found.row, found.query)
      const entry = await this.create(found.row, found.query, 'page', 'slide')
      const covered = this.top
      this.stack.push(entry)
      this.hide(covered)
      await this.loadAndShow(entry)
      return { ok: true }
    })
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const found = this.lookup(url, 'redirectTo')
      if ('error' in found) return { ok: false, errMsg: found.error }
      if (found.row.isTabBar) {
        this.log(`[pages] redirectTo: ${found.row.path} is a tab page`)
        return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
      }
      const entry = await this.create(found.row, found.query, 'page', 'none')
      const old = this.top
      if (old && old.kind === 'page') {
        this.unload(old, 'none')
        this.stack.splice(this.stack.length - 1, 1, entry)
      } else {
        // a tab page is never replaced: the new page goes over it
        this.hide(old)
        this.stack.push(entry)
      }
      await this.loadAndShow(entry)
      return { ok: true }
    })
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const found = this.lookup(url, 'reLaunch')
      if ('error' in found) return { ok: false, errMsg: found.error }
      const kind: PageKind = found.row.isTabBar ? 'tab' : 'page'
      const entry = await this.create(found.row, found.query, kind, 'none')
      this.closeAll()
      return this.place(entry)
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.serial(async () => {
      const found = this.lookup(url, 'switchTab')
      if ('error' in found) return { ok: false, errMsg: found.error }
      if (!found.row.isTabBar) {
        this.log(`[pages] switchTab: ${found.row.path} is not a tab page`)
        return { ok: false, errMsg: 'switchTab:fail can not switch to no-tabBar page' }
      }
      const mounted = this.tabs.get(found.row.path)
      // load a tab's screen before anything closes, so the switch never shows an empty frame
      const fresh = mounted ? undefined : await this.create(found.row, {}, 'tab', 'none')
      this.closePushed()
      const current = this.stack[0]
      if (mounted && current === mounted) {
        this.show(mounted)
        return { ok: true }
      }
      if (current) {
        if (current.kind === 'tab') this.hide(current)
        else this.unloadAndDrop(current)
        this.stack.splice(0, this.stack.length)
      }
      if (mounted) {
        this.stack.push(mounted)
        this.show(mounted)
        return { ok: true }
      }
      return this.place(fresh!)
    })
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.serial(async () => this.back(delta, 'slide'))
  }

  /**
   * The system back key: the top page's back handlers may keep it; otherwise the page is left.
   * Answers whether a page was left or kept.
   */
  backKey(): Promise<'kept' | 'left' | 'none'> {
    return this.serial(async () => {
      const top = this.top
      if (!top) return 'none'
      const kept = this.fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
      if (kept) return 'kept'
      if (this.stack.length < 2) return 'none'
      this.back(1, 'slide')
      return 'left'
    })
  }

  private back(delta: number, motion: 'slide' | 'none'): NavResult {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    if (count < 1) return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' }
    const leaving = this.stack.slice(this.stack.length - count).reverse()
    for (const entry of leaving) {
      // only the page on top slides out; the pages under it go at once
      this.unload(entry, entry === leaving[0] ? motion : 'none')
    }
    this.stack.splice(this.stack.length - count, count)
    this.show(this.top)
    return { ok: true }
  }

  // ----- tab pages -----------------------------------------------------------------------------

  /** Handles a tap on a tab bar item: switch to it (if needed), then tell the page it was tapped. */
  async tapTab(index: number): Promise<void> {
    const item = this.tabBar.items[index]
    if (!item) return
    const result = await this.switchTab('/' + item.pagePath)
    const page = this.tabs.get(item.pagePath)
    if (result.ok && page) this.fire(page, 'tabItemTap', { index, pagePath: item.pagePath, text: item.text })
  }

  setTabBarItem(index: number, item: Partial<Omit<TabBarItemState, 'pagePath'>>): boolean {
    const current = this.tabBar.items[index]
    if (!current) return false
    Object.assign(current, Object.fromEntries(Object.entries(item).filter(([, v]) => typeof v === 'string')))
    return true
  }

  // ----- pull-down refresh ---------------------------------------------------------------------

  /** Starts the pull-down refresh of the top page, as if the user had pulled it. */
  startPullDownRefresh(): boolean {
    return this.top ? this.beginRefresh(this.top) : false
  }

  /** A page's refresh begins (the user pulled far enough and let go); only where the table allows it. */
  beginRefresh(entry: PageEntry): boolean {
    if (!entry.window.enablePullDownRefresh) return false
    if (!entry.refreshing) {
      entry.refreshing = true
      this.fire(entry, 'pullDownRefresh')
    }
    return true
  }

  stopPullDownRefresh(entry: PageEntry | undefined = this.top): void {
    if (entry) entry.refreshing = false
  }

  /** Scrolls the top page to the given offset. */
  pageScrollTo(scrollTop: number, duration = 300): boolean {
    const scroller = this.top?.scroller
    if (!scroller) return false
    scroller(Math.max(0, scrollTop), duration)
    return true
  }

  // ----- app lifecycle -------------------------------------------------------------------------

  /** Starts the app: launch, show, then the first page (or the given one when it is in the table). */
  async launch(url?: string): Promise<NavResult> {
    if (this.launched) return { ok: false, errMsg: 'launch:fail already launched' }
    this.launched = true
    const entryPath = this.options.entryPagePath
    const wanted = url ? parseRoute(url) : undefined
    const known = wanted && findPage(wanted.path) ? wanted : undefined
    const launchOptions: LaunchOptions = known ?? { path: entryPath, query: {} }
    this.fireApp('launch', launchOptions)
    this.fireApp('show', launchOptions)
    const row = known ? findPage(known.path)! : findPage(entryPath)!
    if (!row.isTabBar && known) {
      // a deep link to an inner page opens over the entry page, so that back leads home
      const home = await this.reLaunch('/' + entryPath)
      if (!home.ok) return home
      return this.navigateTo(url!)
    }
    return this.reLaunch(known ? url! : '/' + entryPath)
  }

  /** The app went to the background or came back (document visibility). */
  setForeground(visible: boolean): void {
    if (visible === this.foreground) return
    if (!visible) {
      this.hide(this.top)
      this.foreground = false
      this.fireApp('hide')
    } else {
      this.foreground = true
      this.fireApp('show')
      this.show(this.top)
    }
  }

  // ----- internals -----------------------------------------------------------------------------

  private async openFirst(row: PageRow, query: RouteQuery): Promise<NavResult> {
    const entry = await this.create(row, query, 'page', 'none')
    return this.place(entry)
  }

  private async place(entry: PageEntry): Promise<NavResult> {
    if (entry.kind === 'tab') this.tabs.set(entry.route, entry)
    this.stack.push(entry)
    await this.loadAndShow(entry)
    return { ok: true }
  }

  private unloadAndDrop(entry: PageEntry): void {
    this.unload(entry, 'none')
    if (entry.kind === 'tab') this.tabs.delete(entry.route)
  }

  /** Closes the pages pushed over the bottom of the stack, top first, without showing any. */
  private closePushed(): void {
    while (this.stack.length > 1) {
      const entry = this.stack[this.stack.length - 1]!
      this.unload(entry, 'none')
      this.stack.pop()
    }
  }

  /** Closes every page, the mounted tab pages too. */
  private closeAll(): void {
    this.closePushed()
    const bottom = this.stack[0]
    if (bottom) {
      this.unloadAndDrop(bottom)
      this.stack.pop()
    }
    for (const tab of [...this.tabs.values()]) this.unloadAndDrop(tab)
  }
}
