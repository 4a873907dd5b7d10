// The urge-update panel's state and logic: the 17 urge gifts split into the month, week and day
// periods, a choice per period and the active gift, the send count, the book's pool information
// (pool fill per period, discounts, the author's notice) loaded through the relay, the button's label,
// and the send with what its reply leads to. up.vue draws this state.

import { reactive } from 'vue'
import { fieldText, isRecord } from '@/common/checks'
import { countValue, createBusyFlag, judgeReply, messageOf, REPLY_ORDERS, type BusyTimers } from '@/common/spend-reply'
import type { SiteReply } from '@/common/site-reply'

export interface UrgeGift {
  name: string
  gname: string
  /** price of one gift in coins */
  count: number
  description: string
  type: 'month' | 'week' | 'day'
  /** icon: its path among the app's files and its size in rpx */
  img: { src: string; width: number; height: number }
}

type Row = [name: string, gname: string, count: number, type: UrgeGift['type'], description: string, size: number]

const ROWS: readonly Row[] = [
  ['鲜花', 'hua', 10, 'month', '好花美丽不常开，好书宜人应常在', 54],
  ['鼓励卡', 'card', 20, 'month', '无论更新快慢，这张卡片寄托着我对你永恒的支持!', 54],
  ['栖文旗', 'qiwen', 20, 'month', '快更，快更，栖文旗给你!', 50],
  ['刀片', 'dao', 30, 'month', '请快点更新，否则我就寄刀片了噢', 50],
  ['肥皂', 'feizao', 50, 'month', '请快点更新，否则我就嘿嘿嘿', 60],
  ['闹钟', 'naozhong', 70, 'month', '更新时间太不规律，送你个闹钟提醒更新时间', 46],
  ['墨水', 'moyan', 100, 'month', '墨水买来了，快点写作吧', 50],
  ['零食', 'lingshi', 100, 'month', '送你些零食充充电，保持写作动力', 60],
  ['书签', 'shouqian', 300, 'week', '送你个书签，提醒你写到哪里了', 50],
  ['音乐盒', 'yinyue', 350, 'week', '音乐解压，也能激发灵感', 60],
  ['绿植', 'luzhi', 400, 'week', '送你盆可爱的绿植，记得偶尔离开书桌', 60],
  ['台灯', 'taideng', 500, 'week', '温馨台灯助你夜间创作，但不要熬夜哦', 46],
  ['小黄鸭', 'xiaohuangya', 600, 'week', '送你只小黄鸭玩伴，不要只顾写作忘记玩耍', 50],
  ['游戏机', 'youxi', 700, 'week', '游戏机助你减压，但不要玩太久哦', 50],
  ['键盘', 'jianpan', 800, 'week', '送你把高品质键盘，愉快输入吧', 50],
  ['随身杯', 'suishen', 800, 'week', '送你个随身杯，写作时随时补充水分', 50],
  ['催更卡', 'cuigeng', 5000, 'day', '这是一个神奇的道具，据说它能让作者坐这。', 60],
]

/** The urge gift table: a new list of new rows on every call, always in this order. */
export function getGifts(): UrgeGift[] {
  return ROWS.map(([name, gname, count, type, description, size]) => ({
    name,
    gname,
    count,
    description,
    type,
    img: { src: `/static/up/${gname}.svg`, width: size, height: size },
  }))
}

export const UP_TABS = ['月更', '周更', '天更'] as const
const PERIODS = ['month', 'week', 'day'] as const

export const TEXT = {
  chooseOne: '请选择一项礼物',
  failed: '赠送失败',
  thanks: '已收到您的催更，非常感谢您的支持！',
  coinShort: '栖文币不足，是否前往充值？',
} as const

export const COIN_PAGE = '/pages/money/coin'
export const RECORDS_PAGE = '/pages/my/up'
export const RELAY_PATH = '/modules/article/ai.php?type=common_api&time='
export const SEND_PATH = '/modules/article/ai.php?type=up_gift&time='

export interface Discount {
  /** the factor of the price, a finite number or undefined */
  del: number | undefined
  /** the badge: the site's text, "活动" when it gave none */
  badge: string
}

/** The book's pool information, every field checked: what is missing or of another type is empty. */
export interface UpInfo {
  pool: number[]
  del_info: Record<string, Discount>
  notice: string
}

export function emptyUpInfo(): UpInfo {
  return { pool: [], del_info: {}, notice: '' }
}

/** The relay's `data` as the panel uses it. */
export function readUpInfo(data: Record<string, unknown>): UpInfo {
  const pool = Array.isArray(data.pool) ? data.pool.map((fill) => Number(fill)) : []
  const del_info: Record<string, Discount> = {}
  if (isRecord(data.del_info)) {
    for (const [gname, entry] of Object.entries(data.del_info)) {
      if (!isRecord(entry)) continue
      const del = typeof entry.del === 'string' && entry.del.trim() !== '' ? Number(entry.del) : entry.del
      del_info[gname] = { del: typeof del === 'number' && Number.isFinite(del) ? del : undefined, badge: fieldText(entry.del_text) || '活动' }
    }
  }
  return { pool, del_info, notice: fieldText(data.notice) }
}

/** The pool bar of a tab: its entry of `pool`, 0 to 100; 0 when there is none. */
export function poolFill(info: UpInfo, tab: number): number {
  const fill = info.pool[tab]
  return typeof fill === 'number' && Number.isFinite(fill) ? Math.min(100, Math.max(0, fill)) : 0
}

/** Price × count × factor, to two decimals, trailing zeros dropped. */
export function discounted(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/** The send button's label. */
export function sendLabel(gift: UrgeGift | undefined, count: number | '', info: UpInfo): string {
  const total = (gift?.count ?? 0) * countValue(count)
  const discount = gift ? info.del_info[gift.gname] : undefined
  if (discount?.del !== undefined) return `仅需${discounted(total * discount.del)}栖文币`
  return `支付${total}栖文币`
}

export interface UpDeps {
  book: () => Record<string, any> | undefined
  apiPost: (path: string, body: Record<string, unknown>) => Promise<SiteReply>
  regetUser: () => Promise<unknown>
  ui: {
    /** the 1000 ms bottom toast; shows nothing for an empty text */
    showToast: (text: string) => void
    confirm: (record: { title: '提示'; content: string; type: 'goBuy' }) => void
    navigateTo: (url: string) => void
  }
  now: () => number
  timers: BusyTimers
}

export function createUpPanel(deps: UpDeps) {
  const gifts = getGifts()
  /** each period's gifts, in table order */
  const lists = PERIODS.map((period) => gifts.filter((gift) => gift.type === period))
  const state = reactive({
    current: 0,
    /** the chosen gift of each period, -1 for none */
    choices: [-1, -1, -1],
    active: undefined as UrgeGift | undefined,
    sendCount: 1 as number | '',
    sending: 0,
    intro: false,
    countList: false,
    otherText: '',
    upInfo: emptyUpInfo(),
  })
  const busy = createBusyFlag(state, deps.timers)
  let loads = 0

  /** A change of tab (swipe, title tap or the host's write): count 1, the tab's choice active again. */
  function setCurrent(tab: number): void {
    if (!Number.isInteger(tab) || tab < 0 || tab >= UP_TABS.length || tab === state.current) return
    state.current = tab
    state.sendCount = 1
    state.active = lists[tab]![state.choices[tab]!]
  }

  function choose(index: number): void {
    const gift = lists[state.current]![index]
    if (!gift) return
    state.choices[state.current] = index
    state.active = gift
  }

  /** Loads the pool information when none is held, or always when forced; only the latest load counts. */
  function initPool(force = false): void {
    if (state.upInfo.pool.length > 0 && !force) return
    const bookId = deps.book()?.articleid
    if (bookId === undefined || bookId === null || bookId === '') return
    const load = ++loads
    deps
      .apiPost(RELAY_PATH + deps.now(), { req_data: { url: '/up_info', data: { book_id: bookId } } })
      .then((reply) => {
        if (load !== loads || !isRecord(reply) || !isRecord(reply.data)) return
        state.upInfo = readUpInfo(reply.data)
      })
      .catch(() => {})
  }

  function pickCount(count: number | ''): void {
    state.sendCount = count
    state.otherText = ''
    state.countList = false
  }

  const toast = (message: string) => {
    if (message) deps.ui.showToast(message)
  }

  async function send(): Promise<void> {
    if (!lists[state.current]![state.choices[state.current]!]) return deps.ui.showToast(TEXT.chooseOne)
    const token = busy.start()
    if (token === undefined) return
    let request: Promise<SiteReply>
    try {
      const book = deps.book()
      const gift = state.active
      if (!book || book.articleid === undefined || book.articleid === null || book.articleid === '' || !gift) throw new Error('no open book')
      request = deps.apiPost(SEND_PATH + deps.now(), {
        req_data: { id: book.articleid, up_type: gift.gname, num: state.sendCount, book_name: book.articlename },
      })
    } catch {
      busy.end(token)
      return deps.ui.showToast(TEXT.failed)
    }
    let reply: SiteReply
    try {
      reply = await request
    } catch (failure) {
      busy.end(token)
      return toast(isRecord(failure) ? fieldText(failure.msg) : '')
    }
    busy.end(token)
    switch (judgeReply(reply, REPLY_ORDERS.urge)) {
      case 'failed':
        return toast(fieldText(reply.msg))
      case 'shortage':
        return deps.ui.confirm({ title: '提示', content: TEXT.coinShort, type: 'goBuy' })
      case 'sorry':
        return toast(messageOf(reply))
      default:
        deps.ui.showToast(TEXT.thanks)
        initPool(true)
        void deps.regetUser().catch(() => {})
    }
  }

  function confirmModal(record: { type?: string }): void {
    if (record.type === 'goBuy') deps.ui.navigateTo(COIN_PAGE)
  }

  return { state, lists, setCurrent, choose, initPool, pickCount, send, confirmModal }
}
export type UpPanel = ReturnType<typeof createUpPanel>
