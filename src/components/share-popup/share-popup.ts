// The share sheet's state and logic: what a book's share carries (title, picture, summary, link), the
// entries of the grid and what each does: the five shares through the phone's share services, the
// home-screen shortcut, the copied link, the poster, and the feedback and report screens with the book
// handed over in `common/banContent`. share-popup.vue draws it.

import { reactive } from 'vue'
import { shownText } from '@/common/checks'
import { formatRoute } from '@/platform/pages/route'
import type { ShareProvider, ShareRequest, ShareResult } from '@/platform/share'
import type { ShortcutRequest, ShortcutResult } from '@/platform/shortcuts'
import { shareUrl } from './share-link'

export type EntryKey = 'wechat' | 'circle' | 'qq' | 'qzone' | 'weibo' | 'desktop' | 'copy' | 'poster' | 'feedback' | 'report'

export interface ShareEntry {
  key: EntryKey
  name: string
  /** the Vant icon drawn in the entry's disc */
  icon: string
  colour: string
}

export const SHARE_ENTRIES: readonly ShareEntry[] = [
  { key: 'wechat', name: '微信', icon: 'wechat', colour: '#2fbd4b' },
  { key: 'circle', name: '朋友圈', icon: 'wechat-moments', colour: '#3fb85a' },
  { key: 'qq', name: 'QQ', icon: 'qq', colour: '#27a3f0' },
  { key: 'qzone', name: 'QQ空间', icon: 'star', colour: '#f5b400' },
  { key: 'weibo', name: '微博', icon: 'weibo', colour: '#e6162d' },
  { key: 'desktop', name: '桌面菜单', icon: 'phone-o', colour: '#5c8df6' },
  { key: 'copy', name: '复制链接', icon: 'link-o', colour: '#8a8f99' },
  { key: 'poster', name: '生成海报', icon: 'photo-o', colour: '#f08a3c' },
  { key: 'feedback', name: '反馈问题', icon: 'edit', colour: '#7b6fd6' },
  { key: 'report', name: '投诉', icon: 'warning-o', colour: '#e2574c' },
]

/** The grid's entries: the home-screen shortcut only off iOS. */
export function shareEntries(platform: string): ShareEntry[] {
  return SHARE_ENTRIES.filter((entry) => entry.key !== 'desktop' || platform !== 'ios')
}

/** What each share entry asks of the share service. The Moments scene is spelled as the service knows it. */
export const SHARE_TARGETS: Record<'wechat' | 'circle' | 'qq' | 'qzone' | 'weibo', { provider: ShareProvider; scene: string; type: 0 | 1 }> = {
  wechat: { provider: 'weixin', scene: 'WXSceneSession', type: 0 },
  circle: { provider: 'weixin', scene: 'WXSenceTimeline', type: 0 },
  qq: { provider: 'qq', scene: '', type: 1 },
  qzone: { provider: 'qq', scene: '', type: 1 },
  weibo: { provider: 'sinaweibo', scene: '', type: 0 },
}

export const TEXT = {
  copied: '已复制到剪贴板',
  pickQzone: '请在弹窗中选择QQ空间',
} as const

/** Time between the Qzone hint and QQ's own dialog, for the user to read which entry to choose there. */
export const QZONE_DELAY_MS = 1000

export interface BookRecord {
  articleid?: unknown
  articlename?: unknown
  url_image?: unknown
  intro?: unknown
  lastsummary?: unknown
  [field: string]: unknown
}

export interface ShareInfo {
  title: string
  imageUrl: string
  description: string
}

type NavResult = { ok: true } | { ok: false; errMsg: string }

export interface SharePopupDeps {
  /** the store's user record (`userInfo`) */
  user: () => Record<string, unknown>
  /** the stored login record (`loginInfo`) */
  loginInfo: () => Record<string, unknown>
  webHost: () => string
  /** the app's default share picture */
  logo: () => string
  platform: () => string
  /** a cover's address to share (the image cache may give a saved file) */
  bookImg: (url: unknown) => string | undefined
  commitBanContent: (record: Record<string, unknown>) => void
  share: (request: ShareRequest) => Promise<ShareResult>
  addShortcut: (request: ShortcutRequest) => Promise<ShortcutResult>
  copyText: (text: string, message: string) => void
  showToast: (text: string) => void
  navigateTo: (url: string) => Promise<NavResult>
  later: (fn: () => void, ms: number) => unknown
  log: (message: string) => void
}

/** The title, picture and summary a book's share carries for the user. */
export function shareInfoOf(book: BookRecord, user: Record<string, unknown>, deps: Pick<SharePopupDeps, 'bookImg' | 'logo'>): ShareInfo {
  const name = shownText(book.articlename)
  const nickname = shownText(user.nickname)
  let imageUrl: string
  if (shownText(book.url_image)) imageUrl = deps.bookImg(book.url_image) ?? ''
  else if (shownText(user.photo)) imageUrl = shownText(user.url_avatar)
  else imageUrl = deps.logo()
  return {
    title: nickname ? `${nickname}向您分享了《${name}》` : `《${name}》`,
    imageUrl,
    description: shownText(book.intro) || shownText(book.lastsummary),
  }
}

export function createSharePopup(deps: SharePopupDeps, props: () => { type: string }) {
  const state = reactive({
    visible: false,
    posterIng: false,
    /** each poster is a new one: its key changes with every "生成海报" */
    posterKey: 0,
    item: {} as BookRecord,
    shareInfo: { title: '', imageUrl: '', description: '' } as ShareInfo,
  })

  const link = () => shareUrl(deps.webHost(), state.item.articleid, deps.loginInfo().uid)

  function open(book: BookRecord): void {
    state.item = book
    state.visible = true
    state.shareInfo = shareInfoOf(book, deps.user(), deps)
  }

  function close(): void {
    state.visible = false
  }

  function request(key: keyof typeof SHARE_TARGETS): ShareRequest {
    const { title, description, imageUrl } = state.shareInfo
    return { ...SHARE_TARGETS[key], href: link(), title, summary: description || title, imageUrl }
  }

  async function send(key: keyof typeof SHARE_TARGETS): Promise<void> {
    const result = await deps.share(request(key))
    deps.log(result.ok ? `[share] ${key}: shared (${result.via})` : `[share] ${key}: not shared: ${result.errMsg}`)
  }

  async function addDesktop(): Promise<void> {
    const path = formatRoute('pages/bookinfo/bookinfo', { id: shownText(state.item.articleid) })
    const title = state.shareInfo.title
    const result = await deps.addShortcut({ name: title, icon: state.shareInfo.imageUrl, extras: { path, title } })
    deps.log(result.ok ? '[share] shortcut added' : `[share] shortcut not added: ${result.errMsg}`)
  }

  /** Hands the book to the report record and opens the screen; the sheet closes once it is open. */
  async function handOver(url: string): Promise<void> {
    deps.commitBanContent({ ...state.item, id: state.item.articleid })
    const result = await deps.navigateTo(url)
    if (result.ok) close()
  }

  async function tap(key: EntryKey): Promise<void> {
    const id = shownText(state.item.articleid)
    switch (key) {
      case 'wechat':
      case 'circle':
      case 'qq':
      case 'weibo':
        return send(key)
      case 'qzone':
        deps.showToast(TEXT.pickQzone)
        deps.later(() => void send('qzone'), QZONE_DELAY_MS)
        return
      case 'desktop':
        return addDesktop()
      case 'copy':
        deps.copyText(link(), TEXT.copied)
        close()
        return
      case 'poster':
        close()
        state.posterKey += 1
        state.posterIng = true
        return
      case 'feedback':
        return handOver(formatRoute('pages/system/feedback', { book_id: id, title: shownText(state.item.articlename) }))
      case 'report':
        return handOver(formatRoute('pages/report/report', { id, type: props().type }))
    }
  }

  /** The poster's `posting` event: false removes it. */
  function posting(shown: boolean): void {
    if (!shown) state.posterIng = false
  }

  /** The back key: the poster first, then the sheet; false when neither was open. */
  function back(): boolean {
    if (state.posterIng) {
      state.posterIng = false
      return true
    }
    if (state.visible) {
      close()
      return true
    }
    return false
  }

  return { state, open, close, tap, posting, back, link, request }
}

export type SharePopup = ReturnType<typeof createSharePopup>
