// "个人主页": one user of the site with the follow button, the letter and the menu to report or block,
// and four tabs: the user's reviews, ten books of the shelf, the users followed and the profile. The
// page keeps its own record and lists, so it shows its own user again when a user page opened on top
// of it has filled the shared store slots with another.

import { reactive } from 'vue'
import type { CloudClient } from '@/api/base-cloud-client'
import { isRecord, isWholeNumber, sameId, shownText } from '@/common/checks'
import { callCloud } from '@/common/cloud-call'
import { createFollowToggle, type FollowDeps } from '@/common/follow-toggle'
import { fetchRows } from '@/common/row-pages'
import { judge, replyData, settle } from '@/common/site-reply'
import type { ReviewRow } from '@/components/review-row/review-row'
import type { RefreshListHandle, PageRecord } from '@/components/refresh-list/refresh-list.vue'
import { formatRoute } from '@/platform/pages/route'
import type { FriendRow } from './focus'

/**
 * A page with at least this many rows is taken as full, so another one may follow. It is not sent
 * to the site, so it has to agree with the number of rows the site puts on a page.
 */
export const PAGE_SIZE = 30
/**
 * The order matters: `select` receives a position in this array from the tab bar or the pager.
 */
export const TABS = [
  { id: 'idea', name: '动态' },
  { id: 'rack', name: '书架' },
  { id: 'relate', name: '好友' },
  { id: 'info', name: '资料' },
] as const
export type TabId = (typeof TABS)[number]['id']
/**
 * The profile tab shows the record and has no rows, so it has no list handle, generation or loaded
 * flag.
 */
export type ListTab = Exclude<TabId, 'info'>

export const TEXT = {
  missing: '缺少参数',
  guestLetter: '未登录无法写信',
  selfLetter: '不能给自己写信~',
  self: '不能对自己进行操作哦',
  noIntro: '还没有写介绍哦 (╯▽╰)╭',
} as const

/** The shelf block of a user: ten books by their last update. */
export function blockQuery(userId: string) {
  return {
    bid: 0,
    module: 'article',
    filename: 'block_ubookcase',
    classname: 'BlockArticleUbookcase',
    template: 'block_ubookcase.html',
    contenttype: 4,
    custom: 0,
    publish: 3,
    hasvars: 1,
    vars: `lastupdate,10,0,${userId}`,
  }
}

/** The fields of `uservals` the page shows. */
export interface UserRecord {
  uid?: string | number
  name?: string
  sex?: string
  honorid?: string | number
  honor?: string
  sign?: string
  intro?: string
  regdate?: string | number
  province?: string
  city?: string
  district?: string
  lastlogin?: string | number
  qq?: string
  weibo?: string
  weixin?: string
  [field: string]: unknown
}

export interface ShelfRow {
  articleid?: string | number
  articlename?: string
  author?: string
  sortname?: string
  userid?: string | number
  [field: string]: unknown
}

/** The gender icon: "男" a male one, "保密" or nothing none, anything else a female one. */
export function sexIcon(sex: unknown): 'male' | 'female' | '' {
  const s = shownText(sex)
  return s === '男' ? 'male' : s === '' || s === '保密' ? '' : 'female'
}
export function signText(record: UserRecord): string {
  return shownText(record.sign) || shownText(record.intro) || TEXT.noIntro
}
export function placeText(record: UserRecord): string {
  // The province is required: a city alone gives an empty text. After that, blank parts are left
  // out, so province and city without a district give `浙江-杭州`.
  if (!shownText(record.province)) return ''
  return [record.province, record.city, record.district].map(shownText).filter(Boolean).join('-')
}

/** The lists left by another user's page are not this one's. */
export function dropOthers(store: { getters: Record<string, any>; commit(type: string, payload?: unknown): void }, userId: string): void {
  // One row is enough to tell whose list it is, as a slot holds the rows of one user. An empty or
  // malformed slot gives undefined and is left as it is.
  const first = (getter: string) => {
    const rows = store.getters[getter]
    return Array.isArray(rows) && isRecord(rows[0]) ? rows[0] : undefined
  }
  const idea = first('user/getIdeaList')
  if (idea && !sameId(idea.posterid, userId)) store.commit('user/setIdeaList', [])
  const rack = first('user/getRackList')
  if (rack && !sameId(rack.userid, userId)) store.commit('user/setRackList', [])
  const relate = first('user/getRelateList')
  // A friend row may name the user on either side, so the list is dropped only when neither id
  // matches.
  if (relate && !sameId(relate.friendsid, userId) && !sameId(relate.myid, userId)) store.commit('user/setRelateList', [])
}

export type UserList = Pick<RefreshListHandle, 'endSuccess' | 'endErr' | 'resetUpScroll'>

export interface UserPageDeps extends FollowDeps {
  api: FollowDeps['api'] & {
    getUserDetail(params: { id: string }): Promise<unknown>
    getUserComm(params: { page: number; uid: string; type: 0 }): Promise<unknown>
    getBlock(params: ReturnType<typeof blockQuery>): Promise<unknown>
    userRelate(params: { uid: string; page?: number }): Promise<unknown>
  }
  bcc: Pick<CloudClient, 'call'>
  storage: { get(key: string): unknown; set(key: string, value: unknown): unknown }
  inLogin(): boolean
  decorate<T extends ReviewRow[]>(rows: T): T
  toastBack(text: string): void
  navigateTo(url: string): void
  /**
   * Undefined while the tab's list isn't there, which is why the callers use `?.`.
   */
  list(tab: ListTab): UserList | undefined
  now(): number
}

/**
 * Each record or list is kept twice: in `state`, which belongs to this page, and in a store slot
 * shared by all user pages. `setRecord` and `setList` write both. `load` must run first, since it
 * sets the user id that list requests need; `show` copies the page's side back to the store.
 */
export function createUserPage(deps: UserPageDeps) {
  const { api, store } = deps
  const state = reactive({
    userId: '',
    nowTime: 0,
    isFocus: false,
    isBlock: undefined as boolean | undefined,
    showAction: false,
    /** the new letter's overlay is shown; every showing makes it afresh */
    showMsgBox: false,
    current: 0,
    scrollInto: 'idea' as TabId,
    created: { idea: true, rack: false, relate: false } as Record<ListTab, boolean>,
    loaded: { idea: false, rack: false, relate: false } as Record<ListTab, boolean>,
    // the page's own record and lists
    record: {} as UserRecord,
    ideaList: [] as ReviewRow[],
    rackList: [] as ShelfRow[],
    relateList: [] as FriendRow[],
  })
  const follow = createFollowToggle(deps, state)
  // Counts the first-page requests of each list. If page 2 goes out under generation 1 and a
  // refresh raises it to 2, the late page 2 no longer matches and is discarded instead of being
  // appended to the new rows.
  const generation: Record<ListTab, number> = { idea: 0, rack: 0, relate: 0 }

  const viewer = () => shownText((store.getters.getUserInfoData as UserRecord | undefined)?.uid)
  /** the own page: the record's uid is the viewer's, two missing ones counting as the same */
  const isSelf = () => shownText(state.record.uid) === viewer()
  const say = (message: string) => message && deps.kitToast(message)

  function setRecord(record: UserRecord): void {
    state.record = record
    store.commit('user/setTempUserInfoData', record)
  }
  function setList<K extends 'ideaList' | 'rackList' | 'relateList'>(key: K, rows: (typeof state)[K]): void {
    state[key] = rows
    // Builds the mutation from the key, `ideaList` giving `user/setIdeaList`, so a key of `state`
    // and its mutation have to be renamed together.
    store.commit(`user/set${key[0]!.toUpperCase()}${key.slice(1)}`, rows)
  }

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (!isWholeNumber(query.id)) {
      deps.toastBack(TEXT.missing)
      return
    }
    state.nowTime = deps.now()
    state.userId = String(query.id)
    // Not awaited, so the follow state and the record load side by side. The toggle shares
    // `state`, so the user id has to be set before this call.
    void follow.decide()
    // Must come before the loop below, which copies what is left in the slots into the page;
    // otherwise another user's rows would appear here until the first reply.
    dropOthers(store, state.userId)
    for (const [key, getter] of [['ideaList', 'user/getIdeaList'], ['rackList', 'user/getRackList'], ['relateList', 'user/getRelateList']] as const) {
      const rows = store.getters[getter]
      if (Array.isArray(rows)) state[key] = rows as never
    }
    await initData()
  }

  async function initData(): Promise<void> {
    const id = state.userId
    const self = sameId(id, viewer())
    const stored = deps.storage.get(`userinfo-${id}`)
    // Something is shown before the request: the own page takes a copy of the viewer's record,
    // another user's page the stored one. With neither, the empty record clears whatever user was
    // in the shared slot.
    setRecord(self ? { ...(store.getters.getUserInfoData as UserRecord) } : isRecord(stored) ? (stored as UserRecord) : {})
    if (!deps.inLogin()) return
    const judged = judge(await settle(() => api.getUserDetail({ id })), (reply) => {
      const user = replyData(reply)?.uservals
      return isRecord(user) ? (user as UserRecord) : undefined
    }, '')
    // A refusal, or a reply without a `uservals` record, leaves the early record on screen and
    // stores nothing.
    if (!judged.ok) {
      say(judged.failure.message)
      return
    }
    setRecord(judged.value)
    // the viewer's own record takes the reply's fields and keeps the rest
    if (self) store.commit('setUserInfoData', { ...(store.getters.getUserInfoData as UserRecord), ...judged.value })
    deps.storage.set(`userinfo-${id}`, judged.value)
    await initBlock()
  }

  async function initBlock(): Promise<void> {
    const uid = state.record.uid
    const held = store.getters['user/getIsBlock'] as { uid?: unknown; value?: unknown } | undefined
    // The held block state counts only for the same uid, since the slot keeps a single user. A
    // match saves the request.
    if (isRecord(held) && sameId(held.uid, uid)) {
      state.isBlock = held.value === true
      return
    }
    const result = await callCloud(deps.bcc, { url: 'user/relate/isBlack', data: { user_id: uid } })
    // On failure `isBlock` stays undefined, and the menu then offers to block.
    if (result.code !== 200) return
    state.isBlock = result.data === true
    store.commit('user/setIsBlock', { uid, value: state.isBlock })
  }

  async function blackUser(): Promise<void> {
    state.showAction = false
    const uid = state.record.uid
    // An unknown state counts as not blocked, so the first tap blocks. The uid and the wanted
    // value are fixed before the request, and the state changes only after a reply with code 200.
    const black = !state.isBlock
    const result = await callCloud(deps.bcc, { url: 'user/relate/black', data: { user2_id: uid, black } })
    if (result.code !== 200) return
    if (typeof result.msg === 'string' && result.msg) deps.showToast(result.msg)
    state.isBlock = black
    store.commit('user/setIsBlock', { uid, value: black })
  }

  async function upCallback(tab: ListTab, page: PageRecord): Promise<void> {
    if (!state.userId) return
    // Page 1 starts a new generation and so outdates every earlier request of this tab; later
    // pages join the current one.
    const gen = page.num === 1 ? ++generation[tab] : generation[tab]
    const list = () => deps.list(tab)
    const stale = () => gen !== generation[tab]
    const id = state.userId
    if (tab === 'rack') {
      const judged = judge(await settle(() => api.getBlock(blockQuery(id))), (reply) => {
        const content = replyData(reply)?.content
        const rows = isRecord(content) ? content.bookcaserows : undefined
        return Array.isArray(rows) ? (rows.filter(isRecord) as ShelfRow[]) : undefined
      }, '')
      if (stale()) return
      // Set before the result is judged, so a failed shelf counts as loaded too. The other two
      // lists set their flag only on success.
      state.loaded.rack = true
      if (!judged.ok) {
        say(judged.failure.message)
        list()?.endErr()
        return
      }
      setList('rackList', judged.value)
      // The block has no paging, so a next page is never announced.
      list()?.endSuccess(judged.value.length, false)
      return
    }
    if (tab === 'idea' && page.num === 1) {
      const stored = deps.storage.get(`userIdea-${id}`)
      // Stored reviews fill the list while the request is still out, which means the list may be
      // ended twice for one call: once with these rows and once with the reply or its error.
      if (Array.isArray(stored)) {
        setList('ideaList', stored)
        list()?.endSuccess(stored.length, stored.length >= PAGE_SIZE)
      }
    }
    const result =
      tab === 'idea'
        ? await fetchRows<ReviewRow>(() => api.getUserComm({ page: page.num, uid: id, type: 0 }), 'reviewrows')
        : await fetchRows<FriendRow>(() => api.userRelate({ uid: id, page: page.num }), 'friendsrows')
    // Checked before anything is written, so an outdated reply changes neither rows nor flags and
    // shows no message.
    if (stale()) return
    if (!result.ok) {
      say(result.failure.message)
      list()?.endErr()
      return
    }
    state.loaded[tab] = true
    const rows = tab === 'idea' ? deps.decorate(result.value as ReviewRow[]) : result.value
    const key = tab === 'idea' ? 'ideaList' : 'relateList'
    // Page 1 replaces the rows and later pages are appended: 30 rows and then 20 give 50. A new
    // array is built each time, so the one already handed to the store is not changed in place.
    setList(key, (page.num === 1 ? rows : [...state[key], ...rows]) as never)
    if (tab === 'idea' && page.num === 1) deps.storage.set(`userIdea-${id}`, rows)
    // Counts this page's rows and not the whole list, because a short page is what marks the end.
    list()?.endSuccess(rows.length, rows.length >= PAGE_SIZE)
  }

  return {
    state,
    load,
    upCallback,
    isSelf,
    fnFocus: follow.fnFocus,
    // A function, so the label follows `isBlock` at each call. `fnAction` goes by the position of
    // the entries: 0 reports, 1 blocks.
    menu: () => [
      { name: '举报', color: '#333' },
      { name: state.isBlock === true ? '取消拉黑' : '拉黑Ta', color: '#ff4d4f' },
    ],
    /** a tab tapped or the pager at rest on it; the lists of 书架 and 好友 are made at their first showing */
    select(index: number): boolean {
      const tab = TABS[index]
      if (!tab) return false
      state.scrollInto = tab.id
      // Done before the check for an unchanged index, so the tab's list is made even when the
      // pager already rests there. An index outside `TABS` changes nothing.
      if (tab.id !== 'info') state.created[tab.id] = true
      if (index === state.current) return false
      state.current = index
      return true
    },
    showMsg(): void {
      // Must precede the own-page check: a guest without a record would match as the own user and
      // get the wrong text.
      if (!deps.inLogin()) return deps.showToast(TEXT.guestLetter)
      if (isSelf()) return deps.showToast(TEXT.selfLetter)
      // The name goes into the store before the overlay opens, so the new letter can find it
      // there.
      store.commit('interact/setTempMsg', { toname: state.record.name })
      state.showMsgBox = true
    },
    closeMsg(): void {
      state.showMsgBox = false
    },
    fnAction(index: number): void {
      if (isSelf()) {
        state.showAction = false
        deps.showToast(TEXT.self)
        return
      }
      if (index === 0) {
        state.showAction = false
        store.commit('common/setBanContent', { id: state.record.uid, text: state.record.name })
        // The store gets the raw name, while `formatRoute` encodes it for the query: `a&b` travels
        // as `a%26b`.
        deps.navigateTo(formatRoute('pages/report/report', { type: 'user', id: shownText(state.record.uid), nick: shownText(state.record.name) }))
      } else if (index === 1) void blackUser()
    },
    /** the page is shown again: its own user goes back into the shared slots */
    show(): void {
      // Before a successful `load` the page has no user, and writing its empty record and lists
      // would wipe the slots of the page that filled them.
      if (!state.userId) return
      store.commit('user/setTempUserInfoData', state.record)
      store.commit('user/setIdeaList', state.ideaList)
      store.commit('user/setRackList', state.rackList)
      store.commit('user/setRelateList', state.relateList)
    },
  }
}

export type UserPage = ReturnType<typeof createUserPage>
