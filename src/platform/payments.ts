// The phone's payment service: its payment channels, the App Store's product information, a purchase
// that the app finishes itself once the site has credited it, the restore of unfinished purchases, and
// the finish. A native shell puts the system's App Store sheet behind this interface.
//
// The browser stand-in is the App Store of an iOS build: it knows the products of the app's Apple
// packages and their prices, shows a small sheet of its own where the phone shows the system's (buy,
// fail, cancel), and keeps unfinished transactions in storage, so that a restore offers them again
// after a reload as the App Store would. Tests script the next outcomes instead of tapping the sheet.
// An Android build has no Apple channel: the web channels are pages of the site.

import { config, type PlatformName } from '@/config'
import { storage } from './storage'

/** One payment channel of the phone; the App Store's is "appleiap". */
export interface PaymentChannel {
  id: string
  description: string
}

/** The App Store's information on one product. */
export interface ProductInfo {
  productid: string
  title: string
  description: string
  /** in the store's currency, yuan here */
  price: number
  pricelocal: string
}

/** One purchase as the channel reports it; `transactionState` is the text digit "0" to "4". */
export interface TransactionRecord {
  transactionState: string
  transactionIdentifier: string
  /** ms since the epoch */
  transactionDate: number
  /** the App Store receipt: the site's proof of the purchase, never shown or logged */
  transactionReceipt: string
  payment: { productid: string; quantity: number; username: string }
  [field: string]: unknown
}

export interface PaymentRequest {
  provider: string
  productid: string
  username: string
  quantity: number
  /** the transaction stays unfinished until `finishTransaction` */
  manualFinishTransaction: boolean
}

export interface RestoreRequest {
  manualFinishTransaction?: boolean
  username?: string
  iapVersion?: number
}

/** How the channel says no: `errCode` -2 is a purchase the user cancelled. */
export interface PaymentFailure {
  errCode: number
  errMsg: string
}

export interface Payments {
  getChannels(): Promise<PaymentChannel[]>
  requestProducts(channel: PaymentChannel, productIds: string[]): Promise<ProductInfo[]>
  requestPayment(channel: PaymentChannel, request: PaymentRequest): Promise<TransactionRecord>
  restoreCompletedTransactions(channel: PaymentChannel, request: RestoreRequest): Promise<TransactionRecord[]>
  finishTransaction(channel: PaymentChannel, transaction: TransactionRecord): Promise<{ errMsg: string }>
}

/** What the stand-in's purchase ends in: the buyer's choice on the sheet, or a test's script. */
export type PaymentOutcome = 'purchased' | 'failed' | 'cancelled' | 'deferred' | 'purchasing' | 'restored'

export const TRANSACTION_STATE: Record<Exclude<PaymentOutcome, 'cancelled'>, string> = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
}

/** The products of the app's Apple packages as the stand-in's store sells them, lowest price first. */
export const STAND_IN_PRODUCTS: readonly ProductInfo[] = [
  [6, 600],
  [30, 3000],
  [68, 6800],
  [128, 12800],
  [298, 29800],
  [648, 64800],
].map(([price, coins]) => ({
  productid: `com.qiwen.coin${price}`,
  title: `${coins}栖文币`,
  description: `${coins}栖文币`,
  price,
  pricelocal: 'zh_CN@currency=CNY',
}))

/** the storage key of the stand-in's unfinished transactions */
export const STAND_IN_KEY = 'appStoreStandIn'

export interface StandInDeps {
  platform: () => PlatformName | string
  storage: { get<T = unknown>(key: string): T | undefined; set(key: string, value: unknown): boolean }
  /** the sheet where the buyer decides: 0 buy, 1 fail, anything else cancels */
  sheet: (product: ProductInfo) => Promise<number | undefined>
  now?: () => number
  products?: readonly ProductInfo[]
}

/** What a test makes the stand-in do next, in place of the buyer's choice. */
export interface StandInScript {
  /** the outcomes of the next purchases, in order */
  payments(...outcomes: PaymentOutcome[]): void
  /** the next `count` finishes fail */
  failFinish(count?: number): void
  /** the next `count` channel listings fail */
  failChannels(count?: number): void
  /** the next product information request fails */
  failProducts(count?: number): void
  /** the next restore fails */
  failRestore(count?: number): void
  /** puts a transaction among the unfinished ones, as a purchase of an earlier run left it */
  leaveUnfinished(transaction: TransactionRecord): void
  /** the unfinished transactions */
  unfinished(): TransactionRecord[]
  reset(): void
}

const APPLE: PaymentChannel = { id: 'appleiap', description: 'App Store' }

const fail = (errCode: number, errMsg: string): PaymentFailure => ({ errCode, errMsg })

export function createStandInPayments(deps: StandInDeps): Payments & { script: StandInScript } {
  const now = deps.now ?? Date.now
  const catalogue = deps.products ?? STAND_IN_PRODUCTS
  let outcomes: PaymentOutcome[] = []
  const failing = { finish: 0, channels: 0, products: 0, restore: 0 }
  let serial = 0

  const unfinished = (): TransactionRecord[] => {
    const held = deps.storage.get<unknown>(STAND_IN_KEY)
    return Array.isArray(held) ? (held as TransactionRecord[]) : []
  }
  const keep = (list: TransactionRecord[]) => deps.storage.set(STAND_IN_KEY, list)
  const take = (kind: keyof typeof failing) => failing[kind] > 0 && failing[kind]-- > 0
  const isApple = (channel: PaymentChannel) => deps.platform() === 'ios' && channel?.id === APPLE.id

  function transaction(product: ProductInfo, request: PaymentRequest, state: string): TransactionRecord {
    const time = now()
    serial += 1
    const id = `${time}${String(serial).padStart(4, '0')}`
    // a receipt of our own making: the sample site reads the product and the transaction from it
    const receipt = btoa(JSON.stringify({ product: product.productid, transaction: id, quantity: request.quantity }))
    return {
      transactionState: state,
      transactionIdentifier: id,
      transactionDate: time,
      transactionReceipt: receipt,
      payment: { productid: product.productid, quantity: request.quantity, username: String(request.username ?? '') },
    }
  }

  return {
    async getChannels() {
      if (take('channels')) throw fail(-1, 'getProvider:fail 支付服务不可用')
      return deps.platform() === 'ios' ? [{ ...APPLE }] : []
    },

    async requestProducts(channel, productIds) {
      if (!isApple(channel)) throw fail(-1, 'requestProduct:fail 没有该支付通道')
      if (take('products')) throw fail(-1, 'requestProduct:fail 无法连接App Store')
      const ids = new Set(productIds)
      return catalogue.filter((product) => ids.has(product.productid)).map((product) => ({ ...product }))
    },

    async requestPayment(channel, request) {
      if (!isApple(channel)) throw fail(-1, 'requestPayment:fail 没有该支付通道')
      const product = catalogue.find((p) => p.productid === request.productid)
      if (!product) throw fail(4, 'requestPayment:fail 商品不存在')
      let outcome = outcomes.shift()
      if (!outcome) {
        const choice = await deps.sheet(product)
        outcome = choice === 0 ? 'purchased' : choice === 1 ? 'failed' : 'cancelled'
      }
      if (outcome === 'cancelled') throw fail(-2, 'requestPayment:fail cancel')
      const record = transaction(product, request, TRANSACTION_STATE[outcome])
      // the App Store keeps every transaction that is not finished, a failed one too
      if (outcome !== 'purchasing' && outcome !== 'deferred') keep([...unfinished(), record])
      if (outcome === 'failed') throw fail(2, 'requestPayment:fail 支付失败')
      return { ...record }
    },

    async restoreCompletedTransactions(channel) {
      if (!isApple(channel)) throw fail(-1, 'restoreCompletedTransactions:fail 没有该支付通道')
      if (take('restore')) throw fail(-1, 'restoreCompletedTransactions:fail 无法连接App Store')
      return unfinished().map((record) => ({ ...record }))
    },

    async finishTransaction(channel, record) {
      if (!isApple(channel)) throw fail(-1, 'finishTransaction:fail 没有该支付通道')
      if (take('finish')) throw fail(-1, 'finishTransaction:fail')
      const id = record?.transactionIdentifier
      keep(unfinished().filter((held) => held.transactionIdentifier !== id))
      return { errMsg: 'finishTransaction:ok' }
    },

    script: {
      payments: (...next) => void outcomes.push(...next),
      failFinish: (count = 1) => void (failing.finish += count),
      failChannels: (count = 1) => void (failing.channels += count),
      failProducts: (count = 1) => void (failing.products += count),
      failRestore: (count = 1) => void (failing.restore += count),
      leaveUnfinished: (record) => void keep([...unfinished(), record]),
      unfinished: () => unfinished().map((record) => ({ ...record })),
      reset() {
        outcomes = []
        failing.finish = failing.channels = failing.products = failing.restore = 0
        keep([])
      },
    },
  }
}

// ---- the stand-in's sheet ------------------------------------------------------------------------
// Drawn on its own, above everything the app shows: like the system's sheet it stays usable while the
// app's loading indicator blocks taps on the app.

const SHEET_STYLE = `
.qw-store-sheet,.qw-store-sheet *{pointer-events:auto!important;box-sizing:border-box}
.qw-store-sheet{position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center}
.qw-store-sheet__panel{width:100%;max-width:480px;background:#f7f7f7;border-radius:14px 14px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));font:15px/1.5 sans-serif;color:#222}
.qw-store-sheet__head{font-size:13px;color:#888;margin-bottom:4px}
.qw-store-sheet__product{font-size:17px;font-weight:600}
.qw-store-sheet__price{font-size:22px;font-weight:600;margin:6px 0 14px}
.qw-store-sheet button{display:block;width:100%;height:44px;margin-top:8px;border:0;border-radius:10px;font-size:16px;background:#fff;color:#222}
.qw-store-sheet button.qw-store-sheet__buy{background:#0a84ff;color:#fff}`

/** The buyer's choice for one product: 0 buy, 1 fail, undefined cancel. */
export function storeSheet(product: ProductInfo): Promise<number | undefined> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined') return resolve(undefined)
    const root = document.createElement('div')
    root.className = 'qw-store-sheet'
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', 'App Store')
    const style = document.createElement('style')
    style.textContent = SHEET_STYLE
    const panel = document.createElement('div')
    panel.className = 'qw-store-sheet__panel'
    const line = (className: string, text: string) => {
      const el = document.createElement('div')
      el.className = className
      el.textContent = text
      panel.appendChild(el)
    }
    line('qw-store-sheet__head', 'App Store（浏览器演示）')
    line('qw-store-sheet__product', product.title)
    line('qw-store-sheet__price', `￥${product.price}`)
    const done = (choice: number | undefined) => {
      root.remove()
      resolve(choice)
    }
    const button = (text: string, choice: number | undefined, className = '') => {
      const el = document.createElement('button')
      el.type = 'button'
      el.textContent = text
      if (className) el.className = className
      el.addEventListener('click', () => done(choice))
      panel.appendChild(el)
    }
    button('确认购买', 0, 'qw-store-sheet__buy')
    button('模拟支付失败', 1)
    button('取消', undefined)
    root.addEventListener('click', (event) => {
      if (event.target === root) done(undefined)
    })
    root.append(style, panel)
    document.body.appendChild(root)
  })
}

// ---- the app's one payment service ----------------------------------------------------------------

export const payments = createStandInPayments({ platform: () => config.platform, storage, sheet: storeSheet })
