// The fan ranking's state and logic: the viewer's own standing with the book, the top 100 fans by
// points (loaded once, when the list is ready), the guest record, the look of a title and of a place,
// and the help pop-up. Until the replies come the two store slots show what they last held.

import { reactive } from 'vue'
import type { SiteApi } from '@/api'
import { isRecord, routeId } from '@/common/checks'
import { judge, replyData, settle } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'

export const NO_BOOK = '缺少书籍信息'
/** our own drawing of the default avatar */
export const GUEST_AVATAR = '/static/user/default_user.svg'

/** The titles the site gives fans that have a colour of their own; any other keeps the plain tag. */
export const TITLE_COLOURS: Readonly<Record<string, string>> = {
  见习: 'grey',
  学徒: '#71b78d',
  弟子: '#a95ebb',
  掌门: '#dc4b4b',
  舵主: '#e25500',
  执事: '#895bd2',
  护法: '#4bb6c1',
  宗师: '#0c84ea',
  盟主: 'red',
}

/** The background of a title's tag, or undefined for the plain look. */
export function titleColour(rank: unknown): string | undefined {
  return typeof rank === 'string' && Object.hasOwn(TITLE_COLOURS, rank) ? TITLE_COLOURS[rank] : undefined
}

/** The colour of a place (from 1): the first three stand out. */
export function placeColour(place: number): string {
  if (place === 1) return 'red'
  if (place === 2) return '#e25500'
  if (place === 3) return '#e86c21'
  return '#848484'
}

/** The block query of the fan pages: `block_mycredit` (the viewer) or `block_credit` (the ranking). */
export function fanQuery(filename: 'block_mycredit' | 'block_credit', vars: string) {
  return {
    bid: 0,
    module: 'article',
    filename,
    classname: filename === 'block_credit' ? 'BlockArticleCredit' : 'BlockArticleMycredit',
    template: `${filename}.html`,
    contenttype: 4,
    custom: 0,
    publish: 3,
    hasvars: 1,
    vars,
  }
}

export interface FanViewer {
  uid: unknown
  url_avatar: string
  sign: unknown
  name: string
  [field: string]: unknown
}

/** The viewer: the user record when it has a uid, else the guest. */
export function viewerOf(user: unknown): FanViewer {
  const record = user && typeof user === 'object' ? (user as Record<string, unknown>) : {}
  if (record.uid !== undefined && record.uid !== null && record.uid !== '') return record as FanViewer
  return { uid: '', url_avatar: GUEST_AVATAR, sign: 0, name: '未登录' }
}

type Api = Pick<SiteApi, 'getBlock'>

export interface FanDeps {
  api: Api
  store: { readonly getters: Record<string, any>; commit(type: string, payload?: unknown): void }
  ui: {
    kitToast: (text: string) => void
    toastBack: (text: string) => void
  }
}

const record = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : undefined

export function createFanList(deps: FanDeps) {
  const { api, store, ui } = deps
  const state = reactive({ showTip: false, bookId: '' })
  let list: RefreshListHandle | undefined
  let asked = false

  function load(query: Record<string, string | undefined>): void {
    const id = routeId(query.id)
    if (id === undefined) {
      ui.toastBack(NO_BOOK)
      return
    }
    state.bookId = id
    void settle(() => api.getBlock(fanQuery('block_mycredit', id))).then((settled) => {
      const judged = judge(settled, (reply) => record(record(replyData(reply)?.content)?.mycredits), '')
      if (judged.ok) store.commit('book/setCurrFan', judged.value)
      else if (judged.failure.message) ui.kitToast(judged.failure.message)
    })
    loadFans()
  }

  function listInit(handle: RefreshListHandle): void {
    list = handle
    loadFans()
  }

  /** The ranking, once: when both the list and the book are known. */
  function loadFans(): void {
    if (asked || !list || !state.bookId) return
    asked = true
    const handle = list
    void settle(() => api.getBlock(fanQuery('block_credit', `point,100,0,${state.bookId}`))).then((settled) => {
      const judged = judge(settled, (reply) => {
        const rows = record(replyData(reply)?.content)?.creditrows
        return Array.isArray(rows) ? rows : undefined
      }, '')
      if (!judged.ok) {
        handle.endErr()
        return
      }
      store.commit('book/setCurrFanList', judged.value)
      handle.endSuccess(judged.value.length)
    })
  }

  return {
    state,
    load,
    listInit,
    openTip: () => (state.showTip = true),
    closeTip: () => (state.showTip = false),
  }
}

export type FanList = ReturnType<typeof createFanList>
