// The gift panel's state and logic: the four tabs (gifts, tips, monthly tickets, recommendation tickets),
// each with its own choice and amount, the send count of the points items, the button's label, the
// sends and what each reply leads to, and the recommendation tickets left today. It works on the open
// book and the user record it is handed, changing their counters in place after a success so every
// screen that shows them follows. gift.vue draws this state.

import { reactive } from 'vue'
import { isRecord } from '@/common/checks'
import {
  countValue,
  createBusyFlag,
  judgeReply,
  messageOf,
  REPLY_ORDERS,
  type BusyTimers,
  type SpendVerdict,
} from '@/common/spend-reply'
import type { SiteReply } from '@/common/site-reply'

export interface GiftItem {
  name: string
  /** the book-record counter of a points item */
  gname?: 'allflower' | 'allegg'
  /** price of one item */
  count: number
  type: 'scope' | 'coin'
  /** the tip type of a coin gift */
  setIndex?: number
  /** the unit word of a coin gift */
  dress?: string
  icon: string
  /** icon size in rpx */
  size: number
  /** the blessing line shown while it is chosen */
  line: string
}

export const GIFT_ITEMS: readonly GiftItem[] = [
  { name: '送鲜花', gname: 'allflower', count: 10, type: 'scope', icon: '/static/gift/flower.svg', size: 60, line: '读后心花路放，希望后续更加精彩。' },
  { name: '砸鸡蛋', gname: 'allegg', count: 20, type: 'scope', icon: '/static/gift/egg1.svg', size: 60, line: '文采虽好，但不合我的胃口。' },
  { name: '糖果', count: 100, type: 'coin', setIndex: 1, dress: '个', icon: '/static/gift/tang1.svg', size: 60, line: '小小糖果不成敬意，祝生活甜甜蜜蜜。' },
  { name: '奶茶', count: 500, type: 'coin', setIndex: 2, dress: '杯', icon: '/static/gift/naicha1.svg', size: 60, line: '奉上一杯奶茶，希望能够热情洋溢。' },
  { name: '咖啡', count: 1000, type: 'coin', setIndex: 3, dress: '杯', icon: '/static/gift/caffee1.svg', size: 54, line: '文如咖啡，醇香浓郁暖人心。' },
  { name: '披萨', count: 5000, type: 'coin', setIndex: 4, dress: '块', icon: '/static/gift/pisa.svg', size: 60, line: '送上一块披萨，希望能补充文思之饥。' },
  { name: '红酒', count: 10000, type: 'coin', setIndex: 5, dress: '瓶', icon: '/static/gift/hongjiu.svg', size: 70, line: '酒逢知己千杯少，作者写书正合我意！' },
]

export const GIFT_TABS = ['礼物', '赞赏', '月票', '推荐票'] as const
export const TIP_AMOUNTS = [20, 50, 100, 200, 520, 1000, 1314] as const
export const TICKET_AMOUNTS = [1, 3, 5, 10, 20, 50, 100] as const
/** the presets of tabs 1 to 3 */
export const PRESETS: Record<1 | 2 | 3, readonly number[]> = { 1: TIP_AMOUNTS, 2: TICKET_AMOUNTS, 3: TICKET_AMOUNTS }

/** the choice of a tab's custom cell (after its presets) */
export const CUSTOM = -2
export const MIN_TIP = 20

export const TEXT = {
  chooseOne: '请选择一项礼物',
  minTip: '至少赞赏20币',
  failed: '赠送失败',
  thanksGift: '已收到您的礼物，非常感谢您支持！',
  thanksTip: '感谢您的赞赏',
  thanksVipvote: '已收到您的月票，非常感谢您支持！',
  thanksRecommend: '已收到您的推荐票，非常感谢您支持！',
  coinShort: '栖文币不足，是否前往充值？',
  ticketShort: '月票不足，是否前往充值？',
  usedUp: '票数不足，不能白“票”哦',
  recommendShort: '推荐票不足',
} as const

type Amount = number | string

export interface TabChoice {
  /** index of the chosen preset, CUSTOM for the custom cell, -1 for none */
  choice: number
  /** the amount to send; '' for none */
  amount: Amount
}

export type GiftPopup = '' | 'score' | 'vipvote' | 'recommend'

export function createGiftState() {
  return reactive({
    current: 0,
    /** the chosen item of tab 0, -1 for none */
    choose: -1,
    sendCount: 1 as number | '',
    /** tabs 1 to 3 (index 0 unused) */
    tabs: [null, { choice: -1, amount: '' }, { choice: -1, amount: '' }, { choice: -1, amount: '' }] as [null, TabChoice, TabChoice, TabChoice],
    recommVote: 0,
    /** the send under way, 0 for none: the busy mark */
    sending: 0,
    popup: '' as GiftPopup,
    countList: false,
    otherText: '',
  })
}
export type GiftState = ReturnType<typeof createGiftState>

/** a record of the site's as the panel reads it: its fields of any shape */
type Loose = Record<string, any>

// ---- what the panel shows ----

/** The label of the send button, first rule that applies. */
export function sendLabel(state: Pick<GiftState, 'current' | 'choose' | 'sendCount' | 'tabs'>): string {
  if (state.current === 0) {
    const item = GIFT_ITEMS[state.choose]
    if (!item) return '立即赠送'
    if (item.type === 'scope') return `支付${item.count * countValue(state.sendCount)}积分`
    return `支付${item.count}栖文币`
  }
  const tab = state.tabs[state.current as 1 | 2 | 3]
  if (!tab || tab.amount === '') return '立即赠送'
  if (!(Number(tab.amount) > 0)) return ''
  const unit = state.current === 1 ? '栖文币' : state.current === 2 ? '张月票' : '张推荐票'
  return `送出${tab.amount}${unit}`
}

/** Whether the footer shows the count capsule: tab 0 with no item or a points item chosen. */
export function showsCapsule(state: Pick<GiftState, 'current' | 'choose'>): boolean {
  return state.current === 0 && GIFT_ITEMS[state.choose]?.type !== 'coin'
}

/** What the balance line shows: which holding, its value, and what a tap opens. */
export function balanceLine(state: Pick<GiftState, 'current' | 'choose' | 'recommVote'>, user: unknown) {
  const u = isRecord(user) ? user : {}
  const shown = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)
  if (state.current === 3) return { kind: 'recommend' as const, value: state.recommVote }
  if (state.current === 2) return { kind: 'vipvote' as const, value: shown(isRecord(u.gift) ? u.gift.vipvote : undefined) }
  if (state.current === 1 || GIFT_ITEMS[state.choose]?.type === 'coin') return { kind: 'coin' as const, value: shown(u.egold) }
  return { kind: 'score' as const, value: shown(u.score) }
}

/** The tip counts of a book record, created (with `setting`) where missing. */
function tipCounts(book: Record<string, any>): Record<string, unknown> {
  if (!isRecord(book.setting)) book.setting = {}
  if (!isRecord(book.setting.tipinfo)) book.setting.tipinfo = {}
  return book.setting.tipinfo
}

/** "已收到" of the chosen item: the book's count of it with its unit word. */
export function receivedText(item: GiftItem, book: unknown): string {
  const b = isRecord<Loose>(book) ? book : {}
  if (item.gname === 'allflower') return `${countValue(b.allflower)}朵`
  if (item.gname === 'allegg') return `${countValue(b.allegg)}个`
  const tips = isRecord<Loose>(b.setting) && isRecord<Loose>(b.setting.tipinfo) ? b.setting.tipinfo : {}
  return `${countValue(tips[String(item.setIndex)])}${item.dress}`
}

/** Today in the phone's calendar, as the site dates `polldate`: "YYYY-MM-DD". */
export function localDay(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
}

/** The recommendation tickets left today; a record without `setting` or `right.article` keeps `last`. */
export function votesLeft(user: unknown, today: string, last: number): number {
  if (!isRecord(user) || !isRecord<Loose>(user.setting) || !isRecord(user.right) || !isRecord(user.right.article)) return last
  const setting = user.setting
  if (String(setting.polldate ?? '') !== today) return countValue(setting.pollnum)
  const left = Number(user.right.article.dayvotes) - Number(setting.pollnum)
  // nothing left (or nothing readable) shows 0, never a negative count
  return Number.isFinite(left) && left > 0 ? left : 0
}

// ---- choosing ----

export interface GiftDeps {
  /** the open book (`book/currRead`), changed in place */
  book: () => Record<string, any> | undefined
  /** the store's user record, changed in place */
  user: () => Record<string, any> | undefined
  /** the stored `loginInfo` record */
  loginInfo: () => Record<string, any>
  /** stores a user record as `loginInfo` and commits it to the store */
  saveUser: (user: Record<string, any>) => void
  api: {
    sendCommonGift: (params: Record<string, unknown>) => Promise<SiteReply>
    sendGift: (params: Record<string, unknown>) => Promise<SiteReply>
    voteBook: (params: Record<string, unknown>) => Promise<SiteReply>
  }
  /** the user-record refresh; started, not waited for */
  regetUser: () => Promise<unknown>
  ui: {
    /** the 1000 ms bottom toast */
    showToast: (text: string) => void
    /** the control kit's own toast */
    kitToast: (text: string) => void
    /** the panel's own confirm dialog */
    confirm: (record: { title: '提示'; content: string; type: 'goBuy' }) => void
    navigateTo: (url: string) => void
  }
  /** emitted after a successful tip */
  finish: () => void
  today: () => string
  timers: BusyTimers
}

export const COIN_PAGE = '/pages/money/coin'
export const REWARD_PAGE = '/pages/my/reward'

type SendKind = keyof Pick<typeof REPLY_ORDERS, 'flower' | 'coinGift' | 'tip' | 'vipvote' | 'recommend'>

export function createGiftPanel(deps: GiftDeps) {
  const state = createGiftState()
  const busy = createBusyFlag(state, deps.timers)

  function updateVotes(): void {
    state.recommVote = votesLeft(deps.user(), deps.today(), state.recommVote)
  }
  updateVotes()

  function setCurrent(tab: number): void {
    if (Number.isInteger(tab) && tab >= 0 && tab < GIFT_TABS.length) state.current = tab
  }

  function chooseItem(index: number): void {
    const item = GIFT_ITEMS[index]
    if (!item) return
    state.choose = index
    // a coin gift the book has no count of yet starts its count at 0
    const book = deps.book()
    if (item.type === 'coin' && book) {
      const tips = tipCounts(book)
      const key = String(item.setIndex)
      if (tips[key] === undefined || tips[key] === null || tips[key] === '') tips[key] = 0
    }
  }

  function choosePreset(tab: 1 | 2 | 3, index: number): void {
    const value = PRESETS[tab][index]
    if (value === undefined) return
    state.tabs[tab].choice = index
    state.tabs[tab].amount = value
  }

  /** Typing in a tab's custom cell: digits only; text beginning with "0" leaves the preset marked. */
  function typeAmount(tab: 1 | 2 | 3, text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, 10)
    state.tabs[tab].amount = digits === '' ? '' : digits.startsWith('0') ? digits : Number(digits)
    if (!digits.startsWith('0')) state.tabs[tab].choice = CUSTOM
  }

  function openCountList(): void {
    state.countList = true
  }
  function pickCount(count: number | ''): void {
    state.sendCount = count
    state.otherText = ''
    state.countList = false
  }

  function openBalance(): void {
    const { kind } = balanceLine(state, deps.user())
    if (kind === 'coin') deps.ui.navigateTo(COIN_PAGE)
    else state.popup = kind
  }

  // ---- sending ----

  function shortageDialog(content: string): void {
    deps.ui.confirm({ title: '提示', content, type: 'goBuy' })
  }

  function refresh(): void {
    void deps.regetUser().then(updateVotes, () => {})
  }

  /** What a reply of each send leads to; a success has its own effect. */
  function answer(kind: SendKind, reply: SiteReply, success: () => void): void {
    const verdict: SpendVerdict = judgeReply(reply, REPLY_ORDERS[kind])
    const message = messageOf(reply)
    // a reply without words shows nothing
    const kitToast = (text: string) => {
      if (text) deps.ui.kitToast(text)
    }
    switch (verdict) {
      case 'failed':
      case 'sorry':
        return kitToast(message)
      case 'dataSorry':
        return kitToast(String(reply.data))
      case 'usedUp':
        return kitToast(TEXT.usedUp)
      case 'shortage':
        if (kind === 'flower') return deps.ui.showToast(message)
        if (kind === 'recommend') return deps.ui.showToast(TEXT.recommendShort)
        return shortageDialog(kind === 'vipvote' ? TEXT.ticketShort : TEXT.coinShort)
      case 'success':
        return success()
    }
  }

  async function send(): Promise<void> {
    const tab = state.current
    if (tab === 0 && !GIFT_ITEMS[state.choose]) return deps.ui.showToast(TEXT.chooseOne)
    if (tab === 1 && !(Number(state.tabs[1].amount) >= MIN_TIP)) return deps.ui.showToast(TEXT.minTip)
    const token = busy.start()
    if (token === undefined) return
    let sent: { kind: SendKind; request: Promise<SiteReply>; success: () => void }
    try {
      sent = start(tab)
    } catch {
      busy.end(token)
      return deps.ui.showToast(TEXT.failed)
    }
    let reply: SiteReply
    try {
      reply = await sent.request
    } catch {
      // a failed transport shows nothing; the mark goes with it
      busy.end(token)
      return
    }
    busy.end(token)
    answer(sent.kind, reply, sent.success)
  }

  /** Builds and starts the tab's request; throws when it cannot be built (no open book). */
  function start(tab: number): { kind: SendKind; request: Promise<SiteReply>; success: () => void } {
    const book = deps.book()
    const id = book?.articleid
    if (!book || id === undefined || id === null || id === '') throw new Error('no open book')
    if (tab === 0) {
      const item = GIFT_ITEMS[state.choose]!
      if (item.type === 'scope') {
        const count = state.sendCount
        return {
          kind: 'flower',
          request: deps.api.sendCommonGift({ act: 'post', id, type: 'flower', num: count, autobuy: 1 }),
          success: () => {
            deps.ui.showToast(TEXT.thanksGift)
            const user = deps.user()
            if (user) user.score = countValue(user.score) - item.count * countValue(count)
            book[item.gname!] = countValue(book[item.gname!]) + countValue(count)
            refresh()
          },
        }
      }
      return {
        kind: 'coinGift',
        request: deps.api.sendGift({ act: 'post', id, tiptype: item.setIndex }),
        success: () => {
          const tips = tipCounts(book)
          const key = String(item.setIndex)
          tips[key] = countValue(tips[key] as number) + 1
          deps.ui.showToast(TEXT.thanksGift)
          refresh()
        },
      }
    }
    const amount = state.tabs[tab as 1 | 2 | 3].amount
    if (tab === 1) {
      return {
        kind: 'tip',
        request: deps.api.sendGift({ act: 'post', id, payegold: amount }),
        success: () => {
          deps.finish()
          deps.ui.showToast(TEXT.thanksTip)
          refresh()
        },
      }
    }
    if (tab === 2) {
      return {
        kind: 'vipvote',
        request: deps.api.sendCommonGift({ act: 'post', id, type: 'vipvote', num: amount, autobuy: 1 }),
        success: () => {
          deps.ui.showToast(TEXT.thanksVipvote)
          refresh()
          const stored = deps.user()
          const user = stored && stored.uid !== undefined && stored.uid !== '' ? stored : deps.loginInfo()
          if (isRecord(user.gift) && Number(user.gift.vipvote) > 0) {
            user.gift.vipvote = Number(user.gift.vipvote) - countValue(amount)
            deps.saveUser(user)
          }
        },
      }
    }
    return {
      kind: 'recommend',
      request: deps.api.voteBook({ id, num: amount }),
      success: () => {
        deps.ui.showToast(TEXT.thanksRecommend)
        refresh()
      },
    }
  }

  function confirmModal(record: { type?: string }): void {
    if (record.type === 'goBuy') deps.ui.navigateTo(COIN_PAGE)
  }

  return {
    state,
    setCurrent,
    chooseItem,
    choosePreset,
    typeAmount,
    openCountList,
    pickCount,
    openBalance,
    send,
    confirmModal,
    updateVotes,
  }
}
export type GiftPanel = ReturnType<typeof createGiftPanel>
