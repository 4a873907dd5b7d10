// Buying in the reader: the current paid chapter or the whole book with the user's coins, what each of
// the site's refusals leads to, and the book's auto-buy switch, kept per user in storage and sent to
// the site's subscription rows. One purchase at a time: taps while a purchase is on its way, and the
// automatic purchase of a chapter priced 0, send nothing.

import { reactive } from 'vue'
import { currentUid } from '@/common/rack'
import { isWholeNumber } from '@/common/checks'
import { EXPIRED_TEXT } from '@/components/login-prompt'
import { judge, settle, shownMessage, SiteTransportError, type Settled, type SiteReply } from '@/common/site-reply'
import type { AutoBuySync } from '@/common/auto-buy'
import { replyCode } from '@/common/site-reply'

export const SHORTAGE_TEXT = '栖文币不足，是否前往充值？'
export const COIN_PAGE = '/pages/money/coin'
/** after a purchase the switch is sent again this long after the window stands */
export const AFTER_PURCHASE_SYNC_MS = 1000
/** a purchase that has not answered by then is reported as failed and the buttons are free again, ms */
export const PURCHASE_WAIT_MS = 20000
export const PURCHASE_FAILED = '购买失败'
const TIMEOUT_TEXT = '请求超时，请稍后重试'

const SHORTAGE_WORDS = ['余额不足', 'buyegold.php']
/** words of a refusal even when the site's code says nothing went wrong */
const REFUSAL_WORDS = ['对不起', '余额不足', '失败', '错误']

export const autoBuyKey = (uid: string) => `autoBuyList_${uid}`

export interface AutoBuyEntry {
  book_id: string
  auto_buy: boolean
}

/** The dialog records this module opens in the screen's `my-modal`. */
export interface BuyDialog {
  title: '提示'
  content: string
  type: 'goBuy' | 'goLogin'
}

/** The reader's fields that buying reads and writes. */
export interface BuyingView {
  bookId: string
  showBuy: boolean
  buyPrice: number | null
  menuShow: boolean
  curChapter: { chapterIndex: number | ''; chapterId: string; needBuy: boolean; salePrice: number | null; canRead: boolean }
}

/** What a purchase reply means, in the order the reply is read. */
export type Verdict = 'shortageRefresh' | 'refused' | 'staleLogin' | 'shortage' | 'bought'

const holds = (text: string, words: readonly string[]) => words.some((word) => text.includes(word))

export function purchaseVerdict(reply: SiteReply): Verdict {
  const code = replyCode(reply)
  const message = typeof reply.message === 'string' ? reply.message : ''
  if (code !== undefined && code < 0) return holds(message, SHORTAGE_WORDS) ? 'shortageRefresh' : 'refused'
  if (message.includes('数据验证错误')) return 'staleLogin'
  if (holds(message, SHORTAGE_WORDS)) return 'shortage'
  // a reply without a code, or whose words refuse, is no purchase
  if (code === undefined || holds(message, REFUSAL_WORDS)) return 'refused'
  return 'bought'
}

/** What a purchase's outcome leads to, and the words the user is told. */
export interface PurchaseJudgement {
  /** 'failed': no reply, or none that can be read */
  verdict: Verdict | 'failed'
  message: string
  /** the request may have charged the user although no reply came back */
  unanswered: boolean
}

export function judgePurchase(settled: Settled): PurchaseJudgement {
  const judged = judge(settled, (reply) => reply, PURCHASE_FAILED)
  const reply = judged.ok ? judged.reply : judged.failure.kind === 'refused' ? (settled.reply as SiteReply) : undefined
  if (!reply) return { verdict: 'failed', message: judged.ok ? PURCHASE_FAILED : judged.failure.message, unanswered: !judged.ok && judged.failure.unanswered }
  return { verdict: purchaseVerdict(reply), message: shownMessage(reply, PURCHASE_FAILED), unanswered: false }
}

/** The panel is on screen while it is wanted and the price is above 0. */
export function panelShown(view: Pick<BuyingView, 'showBuy' | 'buyPrice'>): boolean {
  return view.showBuy && typeof view.buyPrice === 'number' && view.buyPrice > 0
}

/** The whole-book price the panel offers: a finished book's `saleprice` above 0, else 0 (no button). */
export function wholeBookPrice(book: { fullflag?: unknown; saleprice?: unknown } | undefined): number {
  if (book?.fullflag !== '全本') return 0
  const price = Number(book.saleprice)
  return Number.isFinite(price) && price > 0 ? price : 0
}

/** The stored list; anything but a list of entries reads as empty. */
export function readAutoBuyList(value: unknown): AutoBuyEntry[] {
  if (!Array.isArray(value)) return []
  return value.filter((entry): entry is AutoBuyEntry => !!entry && typeof entry === 'object' && 'book_id' in entry)
}

// ---- the reader's buying -------------------------------------------------------------------------

export interface BuyingDeps {
  view: () => BuyingView
  api: { buyText(params: Record<string, unknown>): Promise<SiteReply> }
  sync: Pick<AutoBuySync, 'dbAutoBuy'>
  store: { getters: Record<string, any> }
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** the page's login check; a guest is asked to log in and the check fails */
  checkLogin: () => boolean
  /** the user-record refresh, with the unread-message count */
  refreshUser: () => unknown
  /** opens the screen's confirm dialog */
  ask: (dialog: BuyDialog) => void
  /** the control kit's toast */
  toast: (text: string) => void
  /** the screens' message toast */
  showToast: (text: string) => void
  /** rebuilds the window around a chapter index; true once it stands */
  rebuild: (index: number) => Promise<boolean>
  goReadPage: (page: number) => unknown
  setTimeout: (fn: () => void, ms: number) => unknown
}

export type Buying = ReturnType<typeof createBuying>

export function createBuying(deps: BuyingDeps) {
  const state = reactive({ autoBuy: false, buying: false })
  let disposed = false

  const uid = () => currentUid(deps.store as Parameters<typeof currentUid>[0])

  /** The purchase request, given up on after `PURCHASE_WAIT_MS` as a time-out. */
  function sendPurchase(params: Record<string, unknown>): Promise<Settled> {
    return new Promise((resolve) => {
      deps.setTimeout(() => resolve({ error: new SiteTransportError('timeout', '/modules/obook/buychapter.php', TIMEOUT_TEXT) }), PURCHASE_WAIT_MS)
      void settle(() => deps.api.buyText(params)).then(resolve)
    })
  }

  async function purchase(buytype: 0 | 2): Promise<void> {
    if (state.buying || disposed) return
    if (!deps.checkLogin()) return
    const view = deps.view()
    const chapter = view.curChapter
    state.buying = true
    try {
      const judged = judgePurchase(await sendPurchase({ buytype, act: 'buy', cid: chapter.chapterId }))
      if (disposed) return
      switch (judged.verdict) {
        case 'failed':
          // a charge may have gone through: the balance the next offer shows is the site's
          if (judged.unanswered) void deps.refreshUser()
          deps.toast(judged.message)
          return
        case 'shortageRefresh':
          void deps.refreshUser()
          deps.ask({ title: '提示', content: SHORTAGE_TEXT, type: 'goBuy' })
          return
        case 'shortage':
          deps.ask({ title: '提示', content: SHORTAGE_TEXT, type: 'goBuy' })
          return
        case 'staleLogin':
          deps.ask({ title: '提示', content: EXPIRED_TEXT, type: 'goLogin' })
          return
        case 'refused':
          deps.toast(judged.message)
          return
        case 'bought':
          await bought(buytype, chapter.chapterIndex, judged.message)
      }
    } finally {
      state.buying = false
    }
  }

  /**
   * The site answered as for a purchase: the window is rebuilt around the chapter, and only a chapter
   * that now reads counts as bought. Otherwise the site's words (or "购买失败") and the panel stays.
   */
  async function bought(buytype: 0 | 2, index: number | '', message: string): Promise<void> {
    const view = deps.view()
    // the panel's balance shows the coins spent
    void deps.refreshUser()
    if (index === '') {
      deps.toast(message)
      return
    }
    const built = await deps.rebuild(index)
    if (disposed || !built) return
    const current = view.curChapter
    if (current.chapterIndex !== index || current.needBuy || !current.canRead) {
      deps.toast(message)
      deps.goReadPage(0)
      return
    }
    view.showBuy = false
    view.menuShow = false
    view.buyPrice = 0
    deps.showToast(buytype === 2 ? '购买整本成功' : '购买成功')
    if (state.autoBuy) {
      const book = view.bookId
      deps.setTimeout(() => dbAutoBuy(true, book), AFTER_PURCHASE_SYNC_MS)
    }
    deps.goReadPage(0)
  }

  /**
   * The panel's chapter button, and page display for a chapter priced 0: such a chapter is bought by
   * itself at every showing (a refused one is asked again at the next), and only when the site gave
   * the price 0; nothing is sent while a purchase is on its way.
   */
  function buySection(): void {
    void purchase(0)
  }

  function buyBook(): void {
    void purchase(2)
  }

  /** Sends the switch to the site, debounced per book; a guest's switch stays on the page. */
  function dbAutoBuy(on: boolean, bookId = deps.view().bookId): void {
    if (uid() === undefined || !isWholeNumber(bookId)) return
    deps.sync.dbAutoBuy(bookId, on)
  }

  function changeAutoBuy(on: boolean): void {
    state.autoBuy = on
    const user = uid()
    if (user === undefined) return
    const bookId = deps.view().bookId
    const list = readAutoBuyList(deps.storage.get(autoBuyKey(user)))
    const entry = list.find((e) => String(e.book_id) === bookId)
    if (entry) entry.auto_buy = on
    else list.push({ book_id: bookId, auto_buy: on })
    deps.storage.set(autoBuyKey(user), list)
    dbAutoBuy(on, bookId)
  }

  /** At every load: the switch takes the book's stored state, off without one. */
  function restoreAutoBuy(): void {
    const user = uid()
    const bookId = deps.view().bookId
    const entry = user === undefined ? undefined : readAutoBuyList(deps.storage.get(autoBuyKey(user))).find((e) => String(e.book_id) === bookId)
    state.autoBuy = entry?.auto_buy === true
  }

  /** "取消阅读": the panel goes until the chapter is shown again. */
  function cancel(): void {
    deps.view().showBuy = false
  }

  /** The screen is left: replies still on their way change nothing and show nothing. */
  function dispose(): void {
    disposed = true
  }

  return { state, buySection, buyBook, changeAutoBuy, dbAutoBuy, restoreAutoBuy, cancel, dispose }
}
