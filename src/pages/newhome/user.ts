// The mine tab's state and logic: the user card and its figures, the badge texts of the menu, the rows
// the site adds, the bell, the guarded opening of every entry, and the refresh that runs on every show
// (badge texts, the site's rows and theme, the follow list, the user record and the unread count).
// The screen only draws this state; the theme dialog's own logic is in theme-dialog.ts.

import { reactive } from 'vue'
import { fieldText, isRecord, webAddress } from '@/common/checks'
import { userRecordOf } from '@/common/launch'
import { judge, replyData, settle, type SiteReply } from '@/common/site-reply'
import { styleRule, themeColor, type StyleObject } from '@/common/style-rule'
import { focusKey } from './home'

export const GUEST_AVATAR = '/static/user/default_user.svg'
export const GUEST_SIGN = '登录后内容更精彩哦'
export const GUEST_NAME = '未登录'
export const GUEST_TEXT = '未登录只能使用主题皮肤功能，是否登录？'
export const EMPTY_INBOX = '收件箱暂无消息~'
/** the bell shakes, and its toast shows, this long */
export const BELL_MS = 1500
/** the badge texts are asked for at most once in this long, across restarts */
export const MSG_THROTTLE_MS = 2000
export const AUTHOR_COLOR = '#fb7a70'
export const PULL_DOWN_MS = 1000
export const MSG_ROUTE = '/author_msg'
export const LOGIN_PAGE = '/pages/account/login'
export const MESSAGE_PAGE = '/pages/my/message'

const YEAR_MS = 31536000000
const DAY_MS = 86400000

/**
 * The account age shown under "阅历": a 10-digit `regdate` is in seconds, anything else in ms; above 365
 * days the years with one decimal, else the rounded days (a registration in the future counts its distance).
 */
export function dateText(regdate: unknown, nowTime: number): string {
  let age = 0
  if (regdate !== undefined && regdate !== null && regdate !== '') {
    const value = Number(regdate)
    if (Number.isFinite(value)) age = nowTime - (String(regdate).trim().length === 10 ? value * 1000 : value)
  }
  if (age > YEAR_MS) return `${(Math.abs(age) / YEAR_MS).toFixed(1)}年`
  return `${Math.round(Math.abs(age) / DAY_MS)}天`
}

export type GoTarget =
  | { kind: 'login' }
  /** an http(s) address, for the system browser */
  | { kind: 'browser'; url: string }
  /** a route of the page table, its parameters encoded again */
  | { kind: 'page'; url: string }
  | { kind: 'none' }

/**
 * Where a guarded entry leads: a guest is asked to log in; a web address opens in the system browser;
 * anything else opens only as a page of the page table (so the in-app web view's route stays in the app).
 */
export function goTarget(address: unknown, loggedIn: boolean, appRoute: (value: unknown) => string | undefined): GoTarget {
  if (!loggedIn) return { kind: 'login' }
  const web = webAddress(address)
  if (web) return { kind: 'browser', url: web }
  const route = appRoute(address)
  return route ? { kind: 'page', url: route } : { kind: 'none' }
}

export interface MsgInfo {
  author: string
  author_color: string
  up: string
  up_color: string
}

/** An extra menu row of the site, as the screen draws it: styles through the style rule, the icon a known one. */
export interface ExtraRow {
  text: string
  url: unknown
  /** the kit's glyph for the row's icon class, '' for none */
  icon: string
  iconStyle: StyleObject
  style: StyleObject
}

/** The app's icon-font classes an extra row may name, and the kit's glyphs that draw them. */
export const EXTRA_ICONS: Readonly<Record<string, string>> = {
  'qwIcon-lingdang-o': 'bell',
  'zrIcon-liwu': 'gift-o',
  'zrIcon-gongju': 'setting-o',
  'zrIcon-comment': 'comment-o',
  'qwIcon-pinglun2': 'chat-o',
  'zrIcon-qinzi': 'friends-o',
  'zrIcon-menu2': 'bars',
  'zrIcon-shuqian2': 'bookmark-o',
  'zrIcon-pifuguanli': 'brush-o',
  'zrIcon-setting': 'setting-o',
  'qwIcon-huodong': 'fire-o',
  'qwIcon-hongbao': 'gift-card-o',
  'qwIcon-kefu': 'service-o',
  'qwIcon-wenda': 'question-o',
}

const ROW_STYLE = ['color', 'background', 'background-color', 'background-image', 'font-weight', 'font-size']
const ICON_STYLE = ['color', 'font-size']

/** The first icon class of the row's `icon` that the app knows. */
function extraIcon(icon: unknown): string {
  for (const word of fieldText(icon).trim().split(/\s+/)) if (Object.hasOwn(EXTRA_ICONS, word)) return EXTRA_ICONS[word]!
  return ''
}

export function extraRows(list: unknown): ExtraRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((row): row is Record<string, unknown> => isRecord(row))
    .map((row) => ({
      text: fieldText(row.text),
      url: row.url,
      icon: extraIcon(row.icon),
      iconStyle: styleRule(row.icon_style as never, ICON_STYLE),
      style: styleRule(row.style as never, ROW_STYLE),
    }))
}

/** The badge texts of a relay reply's `data`, colours checked; undefined when the reply has none. */
export function msgInfoOf(data: unknown): MsgInfo | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined
  const d = data as Record<string, unknown>
  return { author: fieldText(d.author), author_color: themeColor(d.author_color), up: fieldText(d.up), up_color: themeColor(d.up_color) }
}

interface Getters {
  readonly getters: Record<string, any>
  commit(type: string, payload?: unknown): void
}

export interface MineDeps {
  store: Getters
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): unknown }
  apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  selfFocus: () => Promise<SiteReply>
  selfInfo: () => Promise<SiteReply>
  /** the site's theme of the init reply joins the dialog's list once */
  addSiteTheme: (theme: Record<string, unknown>) => void
  /** a route of the page table, or undefined */
  appRoute: (value: unknown) => string | undefined
  navigate: (url: string) => void
  openExternal: (url: string) => void
  loginTip: (text: string) => void
  bottomToast: (text: string, ms: number) => void
  vibrate: () => void
  now: () => number
  later: (fn: () => void, ms: number) => unknown
  log: (...parts: unknown[]) => void
  /**
   * The older mine screen: no badge texts, site rows or site theme; the follow list asked at every
   * refresh; every entry opens as a page route; a guest's "我的" asks the host for the login screen; and
   * the menu scrolls in an area measured after the layout.
   */
  older?: OlderMine
}

export interface OlderMine {
  openLogin: () => void
  /** runs after the next layout pass */
  afterLayout: (fn: () => void) => void
  /** the heights of the full-height marker and of the header block, px (0 or undefined: not laid out) */
  measure: () => [marker: number | undefined, header: number | undefined]
  /** the menu area's height before any measuring, px */
  startHeight: number
}

/** the older menu area is measured this long after the layout pass */
export const MEASURE_WAIT_MS = 1300

/** The menu area's height: the marker less the header when both are laid out, else the one it had. */
export function menuAreaHeight(marker: number | undefined, header: number | undefined, current: number): number {
  return (marker ?? 0) > 0 && (header ?? 0) > 0 ? marker! - header! : current
}

export interface MineState {
  msgInfo: MsgInfo
  extraList: ExtraRow[]
  shakeBell: boolean
  /** when the page was mounted: the reference of the account age */
  nowTime: number
  /** the older screen's menu area, px */
  myhomeHeight: number
}

const uidText = (record: unknown): string => {
  const uid = (record as { uid?: unknown } | null | undefined)?.uid
  return uid === undefined || uid === null || uid === '' ? '' : String(uid)
}

export function createMine(deps: MineDeps) {
  const state: MineState = reactive({
    msgInfo: { author: '', author_color: AUTHOR_COLOR, up: '', up_color: '' },
    extraList: [],
    shakeBell: false,
    nowTime: 0,
    myhomeHeight: deps.older?.startHeight ?? 0,
  })
  /** the newest user-record request; a change of user counts as newer than every request out */
  let generation = 0
  let seenUid = uidText(deps.store.getters.getUserInfoData)

  const userUid = () => uidText(deps.store.getters.getUserInfoData)
  const loggedIn = () => userUid() !== ''

  /** The store's user changed (login, logout, another account): replies asked for before are dropped. */
  function noteUser(): void {
    const uid = userUid()
    if (uid === seenUid) return
    seenUid = uid
    generation++
  }

  function checkMsg(): void {
    const now = deps.now()
    const last = Number(deps.storage.get('msgLocalTime')) || 0
    if (now - last <= MSG_THROTTLE_MS) return
    deps.storage.set('msgLocalTime', now)
    void settle(() => deps.apiPost(`/modules/article/ai.php?type=common_api&time=${now}`, { req_data: { url: MSG_ROUTE, data: {} } })).then((settled) => {
      const judged = judge(settled, (reply) => msgInfoOf(reply.data), '')
      if (judged.ok) state.msgInfo = judged.value
      else deps.log('[mine] the badge texts failed', judged.failure.kind)
    })
  }

  function loadFocus(uid: string): void {
    void settle(deps.selfFocus).then((settled) => {
      const judged = judge(settled, (reply) => {
        const rows = replyData(reply)?.friendsrows
        return Array.isArray(rows) ? rows : undefined
      }, '')
      if (!judged.ok) deps.log('[mine] the follow list failed', judged.failure.kind)
      // a list for a user who has left meanwhile is not this user's
      else if (userUid() === uid) {
        deps.store.commit('home/setFocusList', judged.value)
        deps.storage.set(focusKey(uid), judged.value)
      }
    })
  }

  function applyUser(data: Record<string, unknown>, uid: string): void {
    const user = userRecordOf(data)
    if (user) {
      // a record of another account is not this tab's
      if (uidText(user) !== uid) return
      deps.storage.set('loginInfo', user)
      deps.store.commit('setUserInfoData', user)
    }
    const unread = data.jieqi_newmessage
    const count = unread === undefined || unread === null || unread === '' ? NaN : Number(unread)
    if (!Number.isInteger(count) || count <= 0) return
    if (count > Number(deps.store.getters['home/getMsgCount'] ?? 0)) deps.vibrate()
    deps.store.commit('home/setMsgCount', count)
  }

  /** The refresh; answers the user-record request a logged-in user's refresh sends, which ends the tab's busy time. */
  function initTab(): Promise<void> | undefined {
    noteUser()
    if (!deps.older) {
      checkMsg()
      const appInfo = deps.store.getters.getAppInfo as Record<string, unknown> | undefined
      const theme = appInfo?.newTheme
      if (isRecord(theme)) deps.addSiteTheme(theme)
      if (Array.isArray(appInfo?.extraMenu)) state.extraList = extraRows(appInfo.extraMenu)
    }
    const uid = userUid()
    if (!uid) return undefined
    const focus = deps.store.getters['home/getFocusList']
    if (deps.older || !Array.isArray(focus) || focus.length === 0) loadFocus(uid)
    const mine = ++generation
    return settle(deps.selfInfo).then((settled) => {
      // only the newest request of this user applies
      if (mine !== generation || userUid() !== uid) return
      const judged = judge(settled, replyData, '')
      if (judged.ok) applyUser(judged.value, uid)
      else deps.log('[mine] the user record failed', judged.failure.kind)
    })
  }

  function checkGo(address: unknown): void {
    // the older screen opens only page routes: a web address leads nowhere there
    const target = deps.older && loggedIn() && webAddress(address) ? { kind: 'none' as const } : goTarget(address, loggedIn(), deps.appRoute)
    if (target.kind === 'login') deps.loginTip(GUEST_TEXT)
    else if (target.kind === 'browser') deps.openExternal(target.url)
    else if (target.kind === 'page') deps.navigate(target.url)
  }

  return {
    state,
    initTab,
    checkMsg,
    checkGo,
    noteUser,
    isLoggedIn: loggedIn,
    mount(): void {
      state.nowTime = deps.now()
    },
    goInfo(): void {
      const uid = userUid()
      if (uid) deps.navigate(`/pages/user-info/user-info?id=${encodeURIComponent(uid)}`)
      else if (deps.older) deps.older.openLogin()
      else deps.navigate(LOGIN_PAGE)
    },
    /** The older screen's menu area, measured after the next layout pass and a wait. */
    initHeight(): void {
      const older = deps.older
      if (!older) return
      older.afterLayout(() => {
        deps.later(() => {
          const [marker, header] = older.measure()
          state.myhomeHeight = menuAreaHeight(marker, header, state.myhomeHeight)
        }, MEASURE_WAIT_MS)
      })
    },
    /** "身份" and "阅历" lead to no screen of the app: a guest is asked to log in, a user's tap opens nothing. */
    deadCell(): void {
      if (!loggedIn()) deps.loginTip(GUEST_TEXT)
    },
    clickBell(): void {
      if (Number(deps.store.getters['home/getMsgCount'] ?? 0) !== 0) {
        checkGo(MESSAGE_PAGE)
        return
      }
      deps.bottomToast(EMPTY_INBOX, BELL_MS)
      state.shakeBell = true
      deps.later(() => (state.shakeBell = false), BELL_MS)
    },
  }
}

export type Mine = ReturnType<typeof createMine>
