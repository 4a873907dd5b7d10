// The two switch screens. 通知设置 keeps four notification switches on the phone only; 通用设置 keeps the
// reading and privacy switches in the cloud, with a copy on the phone and in the store, and sends a
// burst of changes as one update. Both records are kept per user; a guest reads and writes none.
import { reactive } from 'vue'
import { isRecord } from '@/common/checks'
import type { CloudClient } from '@/api/base-cloud-client'
import { callCloud } from '@/common/cloud-call'

export interface KeyValueStore {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): boolean
}

type Store = { getters: Record<string, any>; commit(type: string, payload?: unknown): void }

const filled = (value: unknown) => (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** The user's storage key under `prefix`: the user record's `_id`, else its `uid`; none for a guest. */
export function userKey(prefix: string, user: unknown): string | undefined {
  if (!isRecord(user)) return undefined
  if (filled(user._id)) return `${prefix}${user._id}`
  if (filled(user.uid)) return `${prefix}${user.uid}`
  return undefined
}

export const NOTICE_ROWS = [
  { field: 'notifyFocus', text: '接收被关注通知' },
  { field: 'notifyFavor', text: '接收被@通知' },
  { field: 'notifyComment', text: '接收评论通知' },
  { field: 'notifyGift', text: '接收收到礼物通知' },
] as const

export const NOTICE_DEFAULTS = {
  notifyFocus: true,
  notifyFavor: true,
  notifyComment: true,
  notifyGift: true,
  hideVisit: false,
  hideOnline: false,
}
export type NoticeRecord = typeof NOTICE_DEFAULTS

export function createNotice(deps: { store: Store; storage: KeyValueStore }) {
  const state = reactive({ record: { ...NOTICE_DEFAULTS } as NoticeRecord })
  const key = () => userKey('noticeDict_', deps.store.getters.getUserInfoData)

  return {
    state,
    /** on every show: the stored record, when there is one, over the defaults */
    show(): void {
      const at = key()
      const stored = at ? deps.storage.get(at) : undefined
      state.record = { ...NOTICE_DEFAULTS, ...(isRecord(stored) ? stored : {}) } as NoticeRecord
    },
    change(field: keyof NoticeRecord, value: boolean): void {
      state.record[field] = value
      const at = key()
      if (at) deps.storage.set(at, { ...state.record })
    },
  }
}

export const PRIVATE_SECTIONS = [
  { heading: '阅读设置', rows: [{ field: 'auto_buy', text: '自动购买下一章' }] },
  {
    heading: '隐私设置',
    rows: [
      { field: 'hide_rack', text: '隐藏书架' },
      { field: 'hide_comment', text: '隐藏主页书评' },
    ],
  },
  { heading: '其它设置', rows: [{ field: 'hide_wave', text: '隐藏资料卡动态波浪' }] },
] as const

/** changes closer together than this go out as one update */
export const BATCH_MS = 3000
export const NEED_VIP = '该功能为会员功能，为您跳转到开通页面..'
export const VIP_PAGE = '/pages/my/vip'

export interface PrivateDeps {
  bcc: Pick<CloudClient, 'call'>
  store: Store
  storage: KeyValueStore
  toast(text: string): void
  navigateTo(url: string): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export function createPrivate(deps: PrivateDeps) {
  const state = reactive({ record: {} as Record<string, unknown> })
  /** what the phone holds as the cloud's record: a refused update goes back to it */
  let saved: Record<string, unknown> = {}
  let timer: unknown
  const key = () => userKey('user_set_', deps.store.getters.getUserInfoData)

  function keep(record: Record<string, unknown>, at: string): void {
    saved = { ...record }
    state.record = { ...record }
    deps.storage.set(at, { ...record })
    deps.store.commit('common/setUserSet', { ...record })
  }

  async function load(): Promise<void> {
    const at = key()
    if (!at) return
    const stored = deps.storage.get(at)
    if (isRecord(stored)) {
      saved = { ...stored }
      state.record = { ...stored }
    }
    const result = await callCloud(deps.bcc, { url: 'user/set/getprivates', data: {} })
    if (result.code === 200 && isRecord(result.data) && key() === at) keep(result.data, at)
  }

  async function update(): Promise<void> {
    timer = undefined
    const at = key()
    if (!at) return
    const result = await callCloud(deps.bcc, { url: 'user/set/updateprivates', data: { set: { ...state.record } } })
    if (key() !== at) return
    if (result.code === 200) keep(state.record, at)
    else state.record = { ...saved }
    if ((result as { need_vip?: unknown }).need_vip) {
      deps.toast(NEED_VIP)
      deps.setTimeout(() => deps.navigateTo(VIP_PAGE), 1000)
    }
  }

  return {
    state,
    load,
    change(field: string, value: boolean): void {
      if (!key()) return
      state.record[field] = value
      if (timer !== undefined) deps.clearTimeout(timer)
      timer = deps.setTimeout(() => void update(), BATCH_MS)
    },
  }
}
