// What the application object does when the app starts and each time it comes to the foreground:
// restore the user and the theme, send the init call, refresh the user record, follow a launch link.

import { nextTick } from 'vue'
import type { SiteApi } from '@/api'
import { findPage } from '@/page-table'
import { formatRoute, parseRoute } from '@/platform/pages/route'
import type { AppStorage } from '@/platform/storage'
import { defaultTheme, type ThemeRecord } from '@/store/themes'
import { isRecord } from './checks'
import type { SessionStore } from './http.interceptor'
import { isFailed, type SiteReply } from './site-reply'

export interface LaunchDeps {
  store: SessionStore
  storage: Pick<AppStorage, 'get' | 'set' | 'remove' | 'getAsync'>
  api: Pick<SiteApi, 'apiPost' | 'selfInfo'>
  platform: () => string
  versionCode: () => Promise<number>
  checkUpdate: () => void
  isLoggedIn: () => boolean
  showToast: (text: string) => void
  launchExtra: (name: string) => string | undefined
  navigateTo: (url: string) => unknown
  now?: () => number
}

export interface RegetOptions {
  /** also take the unread-letter count */
  msgCount?: boolean
  /** a reply status of -999 logs the user out on this phone */
  statusCheck?: boolean
}

/** Restores the stored colour theme, or commits and stores the default one. */
export async function restoreTheme(deps: Pick<LaunchDeps, 'store' | 'storage'>): Promise<void> {
  let theme: unknown
  try {
    theme = await deps.storage.getAsync('currTheme')
  } catch {
    theme = undefined
  }
  if (isRecord(theme) && Object.keys(theme).length) {
    deps.store.commit('common/setTheme', theme)
    return
  }
  const fallback = defaultTheme()
  deps.store.commit('common/setTheme', fallback)
  deps.storage.set('currTheme', fallback)
}

/**
 * The user record of a user-record reply's `data`: its `uservals` with the reply's non-empty `right` and
 * `gift`, and the gift's monthly tickets as `vipvote`; undefined when the reply holds no record.
 */
export function userRecordOf(data: unknown): Record<string, unknown> | undefined {
  if (!isRecord(data) || !isRecord(data.uservals)) return undefined
  const user = data.uservals
  if (isRecord(data.right) && Object.keys(data.right).length) user.right = data.right
  if (isRecord(data.gift) && Object.keys(data.gift).length) {
    user.gift = data.gift
    if (data.gift.vipvote !== undefined) user.vipvote = data.gift.vipvote
  }
  return user
}

/** Refreshes the user record from the site; resolves with the reply (undefined when none came). */
export async function regetUser(
  deps: Pick<LaunchDeps, 'store' | 'storage' | 'api' | 'showToast'>,
  params: Record<string, unknown> = {},
  options: RegetOptions = {},
): Promise<SiteReply | undefined> {
  let reply: SiteReply
  try {
    reply = await deps.api.selfInfo(params)
  } catch {
    return undefined
  }
  const data = reply.data
  if (!isFailed(reply) && isRecord(data)) {
    const user = userRecordOf(data)
    if (user) {
      deps.storage.set('loginInfo', user)
      deps.store.commit('setUserInfoData', user)
    }
    if (options.msgCount && data.jieqi_newmessage && Number(data.jieqi_newmessage) !== 0) {
      deps.store.commit('home/setMsgCount', data.jieqi_newmessage)
    }
  }
  if (options.statusCheck && reply.status === -999) {
    deps.showToast(typeof reply.message === 'string' ? reply.message : '')
    deps.storage.remove('loginInfo')
    deps.storage.remove('uniIdToken')
  }
  return reply
}

/** Applies the init reply: the site's settings, review mode and a newer server theme. */
export function handleInitReply(deps: Pick<LaunchDeps, 'store' | 'storage'>, reply: SiteReply | undefined): void {
  if (!reply || !isRecord(reply.data)) return
  const data = reply.data
  deps.store.commit('setAppInfo', data)
  deps.storage.set('verifyMode', !!data.notRead)
  const theme = data.newTheme
  if (isRecord(theme)) {
    const stored = deps.storage.get('currDbTheme')
    const empty = stored === undefined || stored === null || stored === ''
    if (empty || Number(stored) < Number(theme.version)) {
      deps.storage.set('currDbTheme', theme.version)
      deps.store.commit('common/setTheme', theme as ThemeRecord)
      deps.storage.set('currTheme', theme)
    }
  }
}

export interface InitCallOptions {
  /** the launch's own call carries the `test` field and keeps the installed version as `curVersion` */
  launch?: boolean
}

/** The init call and its reply's handling; on iOS it tells the site the installed version code. */
export async function initCall(deps: LaunchDeps, options: InitCallOptions = {}): Promise<void> {
  const params: Record<string, unknown> = options.launch ? { test: '0430' } : {}
  if (deps.platform() === 'ios') {
    const code = await deps.versionCode()
    if (options.launch) deps.storage.set('curVersion', code)
    params.iospub = code
  }
  const now = deps.now ?? Date.now
  let reply: SiteReply | undefined
  try {
    reply = await deps.api.apiPost(`/modules/article/app_api.php?type=init&time=${now()}`, { req_data: params })
  } catch {
    // no init data: readers fall back to their own defaults
    return
  }
  handleInitReply(deps, reply)
}

/** The launch hook. */
export async function appLaunch(deps: LaunchDeps): Promise<void> {
  const user = deps.storage.get('loginInfo')
  if (isRecord(user)) deps.store.commit('setUserInfoData', user)
  deps.checkUpdate()
  await initCall(deps, { launch: true })
}

/** A launch link is followed only to a page of the page table, its parameters encoded again. */
export function launchTarget(path: string): string | undefined {
  const { path: route, query } = parseRoute(path)
  if (!findPage(route)) return undefined
  return formatRoute(route, query)
}

/** The show hook, at launch and on every return to the foreground. */
export async function appShow(deps: LaunchDeps): Promise<void> {
  if (deps.isLoggedIn()) {
    void regetUser(deps, { is_app: true, platform: deps.platform() }, { statusCheck: true })
  }
  if (deps.platform() === 'android') {
    const path = deps.launchExtra('path')
    if (path) {
      const target = launchTarget(path)
      if (!target) {
        console.log('[app] launch path ignored: not a page of the app')
        return
      }
      await nextTick()
      deps.navigateTo(target)
    }
  }
}
