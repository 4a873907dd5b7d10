// The page runtime of the app: one page stack, reached through these calls from every screen.

import { PageRuntime, type NavResult, type RuntimeOptions } from './runtime'
import { bindBrowserBack } from './history'

export * from './hooks'
export { parseRoute, parseQuery, formatRoute, type RouteQuery, type ParsedRoute } from './route'
export { PageRuntime } from './runtime'
export type { PageEntry, NavResult, TabItemTapEvent, BackPressEvent, PageScrollEvent, LaunchOptions } from './runtime'
export { default as PageStack } from './PageStack.vue'

let current: PageRuntime | undefined

/** Creates the app's page runtime and binds it to the browser: back button, Escape, visibility. */
export function createPages(options: RuntimeOptions): PageRuntime {
  const runtime = new PageRuntime(options)
  current = runtime
  bindBrowserBack(runtime)
  document.addEventListener('visibilitychange', () => runtime.setForeground(document.visibilityState !== 'hidden'))
  return runtime
}

function runtime(): PageRuntime {
  if (!current) throw new Error('the page runtime is not started')
  return current
}

/** The route the browser was opened at ("#/pages/x/y?id=1"), if any. */
export function initialRoute(): string | undefined {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith('/pages/') ? hash : undefined
}

/** Marks the first render of the first page, once it is painted. */
export function markFirstRender(): void {
  requestAnimationFrame(() => performance.mark('qw-first-render'))
}

export const navigateTo = (url: string): Promise<NavResult> => runtime().navigateTo(url)
export const redirectTo = (url: string): Promise<NavResult> => runtime().redirectTo(url)
export const reLaunch = (url: string): Promise<NavResult> => runtime().reLaunch(url)
export const switchTab = (url: string): Promise<NavResult> => runtime().switchTab(url)
export const navigateBack = (delta = 1): Promise<NavResult> => runtime().navigateBack(delta)
export const getCurrentPages = () => runtime().getCurrentPages()
export const startPullDownRefresh = () => runtime().startPullDownRefresh()
export const stopPullDownRefresh = () => runtime().stopPullDownRefresh()
export const pageScrollTo = (scrollTop: number, duration = 300) => runtime().pageScrollTo(scrollTop, duration)
export const setTabBarItem = (index: number, item: { text?: string; iconPath?: string; selectedIconPath?: string }) =>
  runtime().setTabBarItem(index, item)
export const showTabBar = () => void (runtime().tabBar.visible = true)
export const hideTabBar = () => void (runtime().tabBar.visible = false)
