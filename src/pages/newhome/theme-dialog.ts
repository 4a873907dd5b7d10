// The mine tab's theme dialog: the first page lists the reader's own themes, the built-in ones and the
// site's current theme; the second the site's book themes. A tile makes its theme current; "随机一个"
// draws one of the first nine; a long press on an own theme deletes it; "-" and "+" change how many tiles
// a row holds. The screen draws `state`; every theme value it shows passes the style rule there.

import { reactive } from 'vue'
import { isRecord } from '@/common/checks'
import { judge, settle, type SiteReply } from '@/common/site-reply'
import { getThemes, type ThemeRecord } from '@/store/themes'

export const DIALOG = 'theme'
export const DELETE_TEXT = '是否删除此自定义主题？'
export const THEME_EDITOR = '/pages/setting/theme'
export const RANDOM_POOL = 9
export const MAX_COLS = 5
export const MIN_COLS = 1
export const THEME_TOAST_MS = 1000
export const BUILT_IN_TEXT = '系统主题无法删除'

/** Tile size on the first page by the number of tiles a row holds. */
export const TILE_SIZES: Readonly<Record<number, { width: string; height: number }>> = {
  1: { width: '100%', height: 180 },
  2: { width: '46.4%', height: 180 },
  3: { width: '30.1%', height: 180 },
  4: { width: '21.7%', height: 130 },
  5: { width: '16.7%', height: 100 },
}

/** Same content: every field and value alike, whatever the order of the fields. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => sameContent(item, b[i]))
  }
  if (!isRecord(a) || !isRecord(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameContent(a[key], b[key]))
}

/** The stored column count when it is one, else five. */
export function startCols(stored: unknown): number {
  const n = Number(stored)
  return Number.isInteger(n) && n >= MIN_COLS && n <= MAX_COLS ? n : MAX_COLS
}

export interface ThemeDialogDeps {
  store: { commit(type: string, payload?: unknown): void }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  /** the deletion dialog */
  confirm: (record: { title: string; content: string; type: 'deltheme'; data: number }) => void
  navigate: (url: string) => void
  /** a centred masked toast without icon */
  centreToast: (text: string, ms: number) => void
  hideToast: () => void
  random: () => number
  now: () => number
  log: (...parts: unknown[]) => void
  /**
   * The older mine screen: its list is the own themes, the site's theme of this moment (once) and the
   * built-in ones, with no book themes asked for; a long press on a theme not one's own says so.
   */
  older?: { siteTheme: () => unknown; toast: (text: string) => void }
}

export interface ThemeDialogState {
  modalName: '' | typeof DIALOG
  themeList: ThemeRecord[]
  bookTheme: ThemeRecord[]
  themeCol: number
  currSwiper: 0 | 1
}

export function createThemeDialog(deps: ThemeDialogDeps) {
  const state: ThemeDialogState = reactive({
    modalName: '',
    themeList: [],
    bookTheme: [],
    themeCol: startCols(deps.storage.get('themeCol')),
    currSwiper: 0,
  }) as ThemeDialogState

  function ownThemes(): ThemeRecord[] {
    const stored = deps.storage.get<unknown>('diyTheme')
    return Array.isArray(stored) ? (stored.filter(isRecord) as ThemeRecord[]) : []
  }

  function apply(theme: ThemeRecord): void {
    deps.store.commit('common/setTheme', theme)
    deps.storage.set('currTheme', theme)
  }

  const name = (theme: ThemeRecord) => (typeof theme.name === 'string' || typeof theme.name === 'number' ? String(theme.name) : '')

  return {
    state,

    /** The list of the first page, and the request for the second. */
    initTheme(): void {
      if (deps.older) {
        const site = deps.older.siteTheme()
        state.themeList = [...ownThemes(), ...(isRecord(site) ? [{ ...(site as ThemeRecord) }] : []), ...getThemes()]
        return
      }
      state.themeList = [...ownThemes(), ...getThemes()]
      void settle(() => deps.apiPost(`/modules/article/app_api.php?type=booktheme&time=${deps.now()}`, { req_data: {} })).then((settled) => {
        const judged = judge(settled, (reply) => (Array.isArray(reply.data) ? (reply.data.filter(isRecord) as ThemeRecord[]) : undefined), '')
        if (judged.ok) state.bookTheme = judged.value
        else deps.log('[mine] the book themes failed', judged.failure.kind)
      })
    },

    /** The site's current theme joins the end of the first page, once. */
    addSiteTheme(theme: Record<string, unknown>): void {
      if (state.themeList.some((held) => sameContent(held, theme))) return
      state.themeList.push({ ...(theme as ThemeRecord) })
    },

    open(): void {
      state.modalName = DIALOG
    },
    close(): void {
      state.modalName = ''
    },
    /** The other page: both arrows of a page show the other one. */
    turn(): void {
      state.currSwiper = state.currSwiper === 0 ? 1 : 0
    },
    showPage(index: number): void {
      state.currSwiper = index === 1 ? 1 : 0
    },

    setTheme(index: number, page: 1 | 2 = 1): void {
      const theme = (page === 2 ? state.bookTheme : state.themeList)[index]
      if (!theme) return
      apply(theme)
      state.modalName = ''
      deps.centreToast(`已切换主题：${name(theme)}`, THEME_TOAST_MS)
    },

    randTheme(): void {
      const pool = state.themeList.slice(0, RANDOM_POOL)
      if (pool.length === 0) return
      const theme = pool[Math.min(pool.length - 1, Math.floor(deps.random() * pool.length))]!
      apply(theme)
      deps.hideToast()
      deps.centreToast(`当前主题：${name(theme)}`, THEME_TOAST_MS)
    },

    /** A long press: only an own theme asks to be deleted. */
    delTheme(index: number): void {
      const tile = state.themeList[index]
      if (tile && tile.newTheme !== true && deps.older) deps.older.toast(BUILT_IN_TEXT)
      if (tile?.newTheme !== true) return
      deps.confirm({ title: '提示', content: DELETE_TEXT, type: 'deltheme', data: index })
    },

    /** The deletion confirmed: the first stored copy alike the tile's theme goes, with the tile. */
    confirmDelete(index: unknown): void {
      const tile = typeof index === 'number' ? state.themeList[index] : undefined
      if (!tile || tile.newTheme !== true) return
      const stored = deps.storage.get<unknown>('diyTheme')
      if (!Array.isArray(stored)) return
      const at = stored.findIndex((theme) => sameContent(theme, tile))
      if (at < 0) return
      stored.splice(at, 1)
      state.themeList.splice(index as number, 1)
      deps.storage.set('diyTheme', stored)
    },

    /** "-" (fewer false) puts one more tile in a row, "+" one fewer; the count is kept. */
    addCol(fewer: boolean): void {
      state.themeCol = fewer ? Math.max(MIN_COLS, state.themeCol - 1) : Math.min(MAX_COLS, state.themeCol + 1)
      deps.storage.set('themeCol', state.themeCol)
    },

    divTheme(): void {
      state.modalName = ''
      deps.navigate(THEME_EDITOR)
    },
  }
}

export type ThemeDialog = ReturnType<typeof createThemeDialog>
