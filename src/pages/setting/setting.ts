// The settings centre's logic: the listening-cache size counted on request, the clearing of the book cache
// (the site's cached pictures) and of the listening cache (saved utterance audio), and the logout with its
// sweep of the key-value storage. The logout ends the login on the phone at once: the three logout
// requests leave with the login as it was, then the store's user slots, the tokens and the user record
// go, the login page replaces this page, and half a second later the sweep removes every key of that
// moment that no keep word spares.

import { reactive } from 'vue'
import type { SiteLogin } from '@/common/http.interceptor'

export const LOGIN_PAGE = '/pages/account/login'
export const SWEEP_DELAY_MS = 500
export const CLEARING = '清理中'
export const CLEARED = '清理完成'

/**
 * A key survives the logout sweep when its name holds one of these (case counts) or "http" (the image
 * cache): the theme, the own themes, the privacy flag, and the platform's and development server's own keys.
 */
export const KEEP_WORDS = [
  'launched',
  'msg-',
  'currTheme',
  'msgSet-',
  'diyTheme',
  '_STAT_UUID',
  '_CLOUD_UUID',
  'readPrivacy',
  'showPrivacy',
  'loglevel:',
] as const

export function survivesSweep(key: string): boolean {
  return key.includes('http') || KEEP_WORDS.some((word) => key.includes(word))
}

/** Bytes as the row shows them: kilobytes, megabytes from 1024 KB on, two decimals, no space. */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024
  return kb >= 1024 ? `${(kb / 1024).toFixed(2)}MB` : `${kb.toFixed(2)}KB`
}

/** The saved utterance audio: saved files whose path holds "mp3". */
export const isAudio = (path: string) => path.includes('mp3')

function hostOf(address: string): string {
  try {
    return new URL(address).hostname
  } catch {
    return ''
  }
}

/**
 * The domain name the two site hosts share ("api.qiwen.com" and "www.qiwen.com" give "qiwen.com"): the
 * common ending of at least two labels, or the host itself when both are one; else the web host's name.
 */
export function siteDomain(apiurl: string, srcdomain: string): string {
  const api = hostOf(apiurl)
  const web = hostOf(srcdomain)
  if (api === web) return web
  const a = api.split('.').reverse()
  const b = web.split('.').reverse()
  let shared = 0
  while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared++
  return shared >= 2 ? a.slice(0, shared).reverse().join('.') : web
}

interface FileInfo {
  path: string
  size: number
}

export interface SettingDeps {
  storage: { keys(): string[]; remove(key: string): void; removeAsync(key: string): Promise<void> }
  files: {
    listFiles(): Promise<{ ok: true; files: FileInfo[] } | { ok: false; errMsg: string }>
    remove(path: string): Promise<unknown>
  }
  /** empties the image cache's memory map and drops the site's cached pictures, their files too unless kept */
  clearImages: (keepFiles: boolean) => Promise<unknown>
  store: { commit(type: string, payload?: unknown): void }
  /** the login requests go with at this moment */
  currentLogin: () => SiteLogin
  /** a GET of a logout page that goes with the given login and leaves the kept one alone */
  logoutGet: (url: string, login: SiteLogin) => Promise<unknown>
  /** the cloud logout, with the user and token held when it is called */
  cloudLogout: () => void
  apiurl: string
  srcdomain: string
  overlay: { open(): void; close(): void }
  showLoading: (title: string) => void
  hideLoading: () => void
  toast: (text: string) => void
  redirectTo: (url: string) => Promise<{ ok: boolean }>
  navigateTo: (url: string) => unknown
  later: (fn: () => void, ms: number) => unknown
  log: (...parts: unknown[]) => void
}

export interface SettingState {
  /** the user asked for the listening-cache size */
  initCache: boolean
  /** the size as shown, '' while counting */
  cacheSize: string
}

/** What the size column of "清理听书缓存" shows. */
export function sizeState(state: SettingState): string {
  if (!state.initCache) return '点击计算'
  return state.cacheSize || '计算中'
}

/** The store slots the logout empties, with their empty values. */
const LOGOUT_SLOTS: ReadonlyArray<[mutation: string, empty: () => unknown]> = [
  ['setUserInfoData', () => ({})],
  ['book/setRackList', () => []],
  ['home/setVipInfo', () => ({})],
  ['home/setFocusList', () => []],
  ['home/setFanList', () => []],
  ['setJqToken', () => ''],
  ['setJqSession', () => ''],
]
const LOGIN_KEYS = ['loginInfo', 'uniIdToken', 'jqToken', 'jqSession'] as const

export function createSetting(deps: SettingDeps) {
  const state: SettingState = reactive({ initCache: false, cacheSize: '' })
  const ignore = (what: string) => (error: unknown) => deps.log(`[setting] ${what} failed`, error instanceof Error ? error.message : error)

  function removeAudio(files: FileInfo[]): void {
    for (const file of files) if (isAudio(file.path)) void deps.files.remove(file.path).catch(ignore('removing a saved file'))
  }

  /** Removes the keys of the list that no keep word spares; what any code wrote after the logout stays. */
  function sweep(keys: readonly string[]): void {
    for (const key of keys) if (!survivesSweep(key)) void deps.storage.removeAsync(key).catch(ignore('a sweep removal'))
  }

  function sendLogouts(login: SiteLogin): void {
    for (const host of [deps.apiurl, deps.srcdomain]) void deps.logoutGet(`${host}/logout.php`, login).catch(ignore('a logout request'))
  }

  return {
    state,
    sweep,

    async countCache(): Promise<void> {
      if (state.initCache) return
      state.initCache = true
      state.cacheSize = ''
      let listed: Awaited<ReturnType<SettingDeps['files']['listFiles']>>
      try {
        listed = await deps.files.listFiles()
      } catch (error) {
        listed = { ok: false, errMsg: String(error) }
      }
      if (!listed.ok) {
        state.cacheSize = '0KB'
        return
      }
      state.cacheSize = sizeText(listed.files.filter((file) => isAudio(file.path)).reduce((sum, file) => sum + (Number(file.size) || 0), 0))
    },

    clearBookCache(): void {
      deps.overlay.open()
      deps.showLoading(CLEARING)
      void deps.clearImages(false).catch(ignore('clearing the book cache'))
      deps.toast(CLEARED)
      deps.hideLoading()
      deps.overlay.close()
    },

    clearVoiceCache(): void {
      deps.showLoading(CLEARING)
      for (const key of deps.storage.keys()) if (key.includes('voice-')) deps.storage.remove(key)
      // the site's picture keys go too; their files stay on the device
      void deps.clearImages(true).catch(ignore('clearing the picture keys'))
      void deps.files.listFiles().then((listed) => listed.ok && removeAudio(listed.files), ignore('listing the saved files'))
      state.cacheSize = '0KB'
      deps.toast(CLEARED)
      deps.hideLoading()
    },

    async logout(): Promise<void> {
      deps.overlay.open()
      // the logout requests leave with the login as it is, whatever is removed below
      const login = deps.currentLogin()
      sendLogouts(login)
      try {
        deps.cloudLogout()
      } catch (error) {
        ignore('the cloud logout')(error)
      }
      for (const [mutation, empty] of LOGOUT_SLOTS) deps.store.commit(mutation, empty())
      for (const key of LOGIN_KEYS) deps.storage.remove(key)
      // the keys of this moment: what a quick new login writes afterwards is not swept
      const keys = deps.storage.keys()
      let opened = false
      try {
        deps.later(() => sweep(keys), SWEEP_DELAY_MS)
        deps.overlay.close()
        opened = (await deps.redirectTo(LOGIN_PAGE)).ok
      } catch (error) {
        ignore('leaving for the login page')(error)
      }
      if (opened) return
      sendLogouts(login)
      deps.navigateTo(LOGIN_PAGE)
      deps.overlay.close()
    },
  }
}

export type Setting = ReturnType<typeof createSetting>
