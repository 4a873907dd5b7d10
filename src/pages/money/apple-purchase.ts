// The coin page's Apple purchase: set-up once the Apple list is known, paying one package, the site's
// validation of each transaction (three attempts 1000 ms apart), the restore of an unfinished
// transaction at set-up and at every show, and the older footer restore with its stored list
// `patchOrder`. A purchased transaction is finished with the channel only after the site accepted it,
// so that one the site refused comes back in the next restore.

import type { CloudClient, CloudResult } from '@/api/base-cloud-client'
import type { SiteReply } from '@/common/site-reply'
import type { PaymentChannel, Payments, TransactionRecord } from '@/platform/payments'
import { Iap, IapError, IapTransactionState, statText } from './iap'
import type { CoinPackage } from './coin'

/** the site's page that validates a transaction and credits its coins */
export const APPLE_PAGE = '/modules/pay/appleapp.php'

/** The footer restore's Apple channel, once found, for the rest of the app's run. */
export const footerChannel: { channel?: PaymentChannel } = {}

/** validation attempts per transaction */
export const VALIDATION_ATTEMPTS = 3
export const RETRY_MS = 1000
/** a validation post unanswered this long counts as a refused attempt */
export const VALIDATION_POST_LIMIT_MS = 20000

export const APPLE_TEXT = {
  checking: '检测支付环境...',
  badEnvironment: '支付环境异常',
  paying: '发起支付中...',
  restoring: '正在恢复已购订单...',
  paid: '恭喜您充值成功',
  failed: '支付失败',
  restoredTitle: '购买成功',
  restoredText: '已恢复上次未完成的订单',
  footerPaid: '充值成功',
} as const

const PURCHASED = String(IapTransactionState.purchased)
const FAILED = String(IapTransactionState.failed)

export interface AppleDeps {
  payments: Payments
  /** one "iap" statistics entry: the key and its text value */
  report: (key: string, value: string) => void
  /** POST of the transaction record to the site's Apple page */
  postApple: (transaction: TransactionRecord) => Promise<SiteReply>
  bcc: Pick<CloudClient, 'call'>
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** the stored user record (`loginInfo`); an empty record for a guest */
  loginInfo: () => Record<string, unknown>
  /** stores the user record under `loginInfo` and commits it */
  asyncUserInfo: (user: Record<string, unknown>) => void
  uid: () => unknown
  version: () => string
  /** the footer restore's own Apple channel, found on first use and kept for the app's life */
  footerChannel: { channel?: PaymentChannel }
  state: { loading: boolean; tempEgold: number }
  iosList: () => CoinPackage[]
  clickCount: () => number
  dbUserInfo: () => Promise<void>
  ui: {
    showToast: (text: string) => void
    showLoading: (title: string) => void
    hideLoading: () => void
    alert: (title: string, content: string) => void
  }
  log?: (...args: unknown[]) => void
  now: () => number
  setTimeout: (fn: () => void, ms: number) => unknown
}

export interface ApplePurchase {
  readonly iap: Iap | undefined
  initIosWallet(): Promise<void>
  paymentIap(): Promise<void>
  restoreIap(): Promise<void>
  /** the show hook's restore: only once the wrapper is ready and while no payment runs */
  restoreOnShow(): void
  validatePaymentResult(transaction: TransactionRecord): Promise<SiteReply>
  footerRestore(): Promise<void>
  dbIos(transaction: TransactionRecord | undefined): Promise<void>
  closeOrder(transaction: TransactionRecord): Promise<void>
  unload(): void
}

export function createApplePurchase(deps: AppleDeps): ApplePurchase {
  const log = deps.log ?? ((...args: unknown[]) => console.log(...args))
  let iap: Iap | undefined
  let restoring = false
  let closed = false
  // transactions a validation or a footer post is working on, by their identifier
  const held = new Set<string>()
  const idOf = (transaction: TransactionRecord) => String(transaction?.transactionIdentifier ?? '')
  const sleep = (ms: number) => new Promise<void>((resolve) => deps.setTimeout(resolve, ms))

  const iapDeps = {
    payments: deps.payments,
    report: deps.report,
    later: (fn: () => void, ms: number) => deps.setTimeout(fn, ms),
  }

  /** One post of the transaction; a transport failure or no answer in time is undefined. */
  async function postOnce(transaction: TransactionRecord): Promise<SiteReply | undefined> {
    const limit = sleep(VALIDATION_POST_LIMIT_MS).then(() => undefined)
    try {
      return await Promise.race([deps.postApple(transaction), limit])
    } catch {
      return undefined
    }
  }

  function logAttempt(transaction: TransactionRecord) {
    // the validation log of the cloud; its result changes nothing
    deps.bcc.call({ url: 'system/money/jqios', data: { data: transaction, version: deps.version(), uid: deps.uid() } })
  }

  async function validatePaymentResult(transaction: TransactionRecord): Promise<SiteReply> {
    deps.report('validatePaymentResult::data', statText(transaction))
    let retryCount = VALIDATION_ATTEMPTS
    for (;;) {
      logAttempt(transaction)
      const reply = await postOnce(transaction)
      if (reply) {
        deps.report('validateIapPayment_success', statText(reply))
        if (reply.code === 0) return reply
      }
      deps.report('validateIapPayment_fail', reply ? statText(reply) : '请求失败')
      retryCount -= 1
      if (retryCount <= 0) throw new IapError(statText(reply?.data), reply)
      await sleep(RETRY_MS)
    }
  }

  /** Validates a transaction no other validation holds; the site's acceptance resolves. */
  async function validateHeld(transaction: TransactionRecord): Promise<SiteReply> {
    const id = idOf(transaction)
    held.add(id)
    try {
      return await validatePaymentResult(transaction)
    } finally {
      held.delete(id)
    }
  }

  /** Finishes with the channel; a failed finish leaves the transaction for the next restore. */
  async function finish(transaction: TransactionRecord): Promise<void> {
    try {
      await iap?.finishTransaction(transaction)
    } catch {
      // the App Store keeps it; the next restore validates it again and finishes it then
    }
  }

  async function restoreIap() {
    if (!iap?.ready || deps.state.loading || restoring) return
    restoring = true
    try {
      const list = await iap.restoreComplateRequest({ username: '' })
      deps.report('restoreComplateRequest', statText(list))
      const [first] = list
      if (!first) return
      deps.ui.showLoading(APPLE_TEXT.restoring)
      if (held.has(idOf(first))) return
      if (first.transactionState === FAILED) {
        await finish(first)
      } else if (first.transactionState === PURCHASED) {
        await validateHeld(first)
        await finish(first)
        void deps.dbUserInfo()
        deps.ui.alert(APPLE_TEXT.restoredTitle, APPLE_TEXT.restoredText)
      }
    } catch {
      // a restore that fails says nothing: the transaction comes back at the next one
    } finally {
      restoring = false
      deps.ui.hideLoading()
    }
  }

  async function initIosWallet() {
    if (iap) return
    const products = deps
      .iosList()
      .map((pack) => pack.key)
      .filter((key): key is string => typeof key === 'string' && key !== '')
    const wrapper = new Iap({ products }, iapDeps)
    iap = wrapper
    deps.ui.showLoading(APPLE_TEXT.checking)
    try {
      await wrapper.init()
      const list = await wrapper.getProductList()
      log('[iap] products', list.map((product) => `${product.productid} ${product.price}`).join(', '))
    } catch (error) {
      log('[iap] set-up failed', error instanceof Error ? error.message : error)
      deps.ui.hideLoading()
      deps.ui.showToast(APPLE_TEXT.badEnvironment)
    }
    deps.ui.hideLoading()
    if (wrapper.ready && !closed) await restoreIap()
  }

  async function paymentIap() {
    if (deps.state.loading) return
    deps.state.loading = true
    deps.ui.showLoading(APPLE_TEXT.paying)
    deps.report('payment', '1')
    let accepted = false
    try {
      // createOrder: the package's product and an order id of the current time in ms
      const productId = deps.iosList()[deps.clickCount()]?.key
      const orderId = deps.now()
      deps.report('requestPayment', `productId=${productId ?? ''}`)
      if (!iap || typeof productId !== 'string' || productId === '') throw new IapError('无法获得iap支付通道')
      const transaction = await iap.requestPayment({ productId, username: orderId })
      await validateHeld(transaction)
      // the site has credited the coins: a failed finish no longer makes this a failure
      accepted = true
      await finish(transaction)
    } catch {
      accepted = false
    } finally {
      deps.state.loading = false
      deps.ui.hideLoading()
    }
    if (accepted) {
      deps.ui.showToast(APPLE_TEXT.paid)
      void deps.dbUserInfo()
    } else deps.ui.showToast(APPLE_TEXT.failed)
  }

  async function closeOrder(transaction: TransactionRecord) {
    const channel = deps.footerChannel.channel
    if (!channel) return
    let answer: unknown
    let type: 'success' | 'fail'
    try {
      answer = await deps.payments.finishTransaction(channel, transaction)
      type = 'success'
    } catch (failure) {
      answer = failure
      type = 'fail'
    }
    deps.bcc.call({
      url: 'u/test/finishiap',
      data: { data: answer, type },
      success: (result: CloudResult) => {
        if (result.code === 202) deps.storage.set('patchOrder', '')
      },
    })
  }

  async function dbIos(transaction: TransactionRecord | undefined) {
    if (!transaction || typeof transaction !== 'object') return
    const id = idOf(transaction)
    if (held.has(id)) return
    held.add(id)
    let reply: SiteReply | undefined
    try {
      logAttempt(transaction)
      reply = await postOnce(transaction)
    } finally {
      held.delete(id)
    }
    if (!reply || reply.code !== 0) return
    deps.ui.showToast(APPLE_TEXT.footerPaid)
    void closeOrder(transaction)
    deps.storage.set('restoreFlag', false)
    const user = { ...deps.loginInfo() }
    const data = reply.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {}
    const egold = data.egold
    if (egold !== undefined && egold !== null && egold !== '' && Number(egold) !== 0 && Number.isFinite(Number(egold))) {
      user.egold = egold
      deps.state.tempEgold = Number(egold)
    }
    // a guest has no record to keep
    if (user.uid !== undefined && user.uid !== null && user.uid !== '') deps.asyncUserInfo(user)
  }

  async function footerRestore(): Promise<void> {
    const holder = deps.footerChannel
    if (!holder.channel) {
      let channels: PaymentChannel[]
      try {
        channels = await deps.payments.getChannels()
      } catch (error) {
        log('[iap] the payment channels could not be listed', error instanceof Error ? error.message : statText(error))
        return
      }
      const found = channels.find((channel) => channel.id === 'appleiap')
      if (!found) return
      holder.channel = found
      return footerRestore()
    }
    let list: TransactionRecord[]
    try {
      list = await deps.payments.restoreCompletedTransactions(holder.channel, { iapVersion: 2 })
    } catch {
      return
    }
    if (!Array.isArray(list)) return
    deps.bcc.call({ url: 'u/test/restorecom', data: { data: list } })
    if (list.length > 0) {
      const time = deps.now()
      const stored = deps.storage.get<unknown>('patchOrder')
      const kept = Array.isArray(stored) ? stored : []
      deps.storage.set('patchOrder', [...kept, ...list.map((transaction) => ({ ...transaction, patchordertime: time }))])
    }
    await dbIos(list[0])
  }

  return {
    get iap() {
      return iap
    },
    initIosWallet,
    paymentIap,
    restoreIap,
    restoreOnShow() {
      if (iap?.ready) void restoreIap()
    },
    validatePaymentResult,
    footerRestore,
    dbIos,
    closeOrder,
    unload() {
      closed = true
    },
  }
}
