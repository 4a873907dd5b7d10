// "我的书友": the viewer's follows ("关注", with an unfollow behind a confirmation) and fans ("粉丝",
// with a follow back), each tab a list of `FriendRow`s held in the store, where the user pages and the
// author page read the follows from.

import { reactive } from 'vue'
import { isWholeNumber, sameId } from '@/common/checks'
import { heldPages } from '@/common/row-pages'
import { isFailed, NETWORK_FAILURE, settle, shownMessage } from '@/common/site-reply'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'

/** One follow relation as the site sends it. */
export interface FriendRow {
  myid?: string | number
  myname?: string
  yourid?: string | number
  yourname?: string
  /** Unix seconds */
  adddate?: string | number
  friendsid?: string | number
  /** on a fan row: the viewer follows that fan too */
  userFocus?: boolean
  [field: string]: unknown
}

export type TabId = 'user' | 'fan'
export const TABS: ReadonlyArray<{ id: TabId; name: string }> = [
  { id: 'user', name: '关注' },
  { id: 'fan', name: '粉丝' },
]
const SLOT = { user: 'user/userAtteUserList', fan: 'user/fanData' } as const
const GETTER = { user: 'user/getUserAtteUserListData', fan: 'user/getFanData' } as const
const MUTATION = { user: 'user/setUserAtteUserListData', fan: 'user/setFanData' } as const

export const TEXT = {
  askUnfollow: '确定取消关注吗？亲密值将会被清空',
  unfollowed: '已取消关注',
  followed: '已关注',
} as const

export type FriendList = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll' | 'scrollTo'>

export interface FocusDeps {
  api: {
    userRelate(params: { uid: string | number; page?: number; type?: number }): Promise<unknown>
    addFriend(params: { act: 'add'; id: unknown }): Promise<unknown>
    delFriend(params: { act: 'delete'; id: unknown }): Promise<unknown>
  }
  store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  toast(text: string): void
  showToast(text: string): void
  ask(options: { title: string; content: string; type: string; data: unknown }): void
  goUser(uid: unknown): void
  list(tab: TabId): FriendList | undefined
  now?(): number
}

export function createFocus(deps: FocusDeps) {
  const state = reactive({
    id: -1 as string | number,
    nowTime: 0,
    current: 0,
    scrollInto: 'user' as TabId,
    created: { user: true, fan: false } as Record<TabId, boolean>,
    loaded: { user: false, fan: false } as Record<TabId, boolean>,
    /** the fans whose follow back is on its way */
    pending: [] as string[],
  })

  const rows = (tab: TabId): FriendRow[] => {
    const held = deps.store.getters[GETTER[tab]]
    return Array.isArray(held) ? held : []
  }

  function load(query: Record<string, string | undefined>): void {
    state.id = isWholeNumber(query.id) ? String(query.id) : -1
    state.nowTime = (deps.now ?? Date.now)()
  }

  const loadPage = heldPages<TabId, FriendRow>({
    rows,
    keep: (tab, list) => deps.store.commit(MUTATION[tab], list),
    list: deps.list,
    toast: deps.toast,
  })

  async function upCallback(tab: TabId, page: PageRecord): Promise<void> {
    const params = { uid: state.id, page: page.num, ...(tab === 'fan' ? { type: 1 } : {}) }
    if (await loadPage(tab, page, () => deps.api.userRelate(params), 'friendsrows')) state.loaded[tab] = true
  }

  /** A tab item tapped, or the pager come to rest on a tab. */
  function select(index: number): boolean {
    const tab = TABS[index]
    if (!tab) return false
    state.scrollInto = tab.id
    if (index === state.current) return false
    state.current = index
    state.created[tab.id] = true
    return true
  }

  async function send(request: () => Promise<unknown>): Promise<boolean> {
    const settled = await settle(request)
    const reply = settled.reply as { code: number; data?: unknown } | undefined
    if (settled.error !== undefined || !reply || isFailed(reply) || reply.data === undefined || reply.data === null) {
      deps.toast(shownMessage(reply, NETWORK_FAILURE))
      return false
    }
    return true
  }

  return {
    state,
    rows,
    load,
    upCallback,
    select,
    slotOf: (tab: TabId) => SLOT[tab],
    shownTab: (): TabId => state.scrollInto,
    openUser(tab: TabId, row: FriendRow): void {
      deps.goUser(tab === 'user' ? row.yourid : row.myid)
    },
    /** "取关": the dialog holds the followed user's id itself */
    unFocus(index: number): void {
      const row = rows('user')[index]
      if (!row) return
      deps.ask({ title: '提示', content: TEXT.askUnfollow, type: 'unfocus', data: { yourid: row.yourid } })
    },
    async confirmModal(record: { type?: unknown; data?: unknown }): Promise<void> {
      if (record.type !== 'unfocus') return
      const id = (record.data as { yourid?: unknown } | undefined)?.yourid
      if (!isWholeNumber(id)) return
      if (!(await send(() => deps.api.delFriend({ act: 'delete', id })))) return
      deps.showToast(TEXT.unfollowed)
      deps.list(state.scrollInto)?.resetUpScroll(true)
    },
    /** follow back a fan; its button rests while the request is out */
    async fnFocus(index: number): Promise<void> {
      const row = rows('fan')[index]
      if (!row || !isWholeNumber(row.myid)) return
      const id = String(row.myid)
      if (state.pending.includes(id)) return
      state.pending.push(id)
      const done = await send(() => deps.api.addFriend({ act: 'add', id }))
      state.pending = state.pending.filter((p) => p !== id)
      if (!done) return
      deps.showToast(TEXT.followed)
      deps.store.commit(MUTATION.fan, rows('fan').map((r) => (sameId(r.myid, id) ? { ...r, userFocus: true } : r)))
    },
  }
}
