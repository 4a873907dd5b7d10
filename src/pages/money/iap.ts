// The wrapper over the phone's Apple payment channel that the coin page buys its Apple packages
// through: find the channel, read the products, buy one with the app finishing it itself, list the
// unfinished transactions, finish one. Every step reports an "iap" statistics entry.

import type { PaymentChannel, Payments, ProductInfo, TransactionRecord } from '@/platform/payments'

/** The states of a transaction; the channel reports them as the text digit in `transactionState`. */
export const IapTransactionState = {
  purchasing: 0,
  purchased: 1,
  failed: 2,
  restored: 3,
  deferred: 4,
} as const

/** the channel gives a purchased transaction to the page this long after reporting it */
export const PURCHASE_SETTLE_MS = 3000

// what no statistics entry may carry: the App Store receipt and the site's session and token
const SECRET_FIELDS = new Set(['transactionReceipt', 'jieqi_token', 'jieqi_sessionid'])

/** A value as the JSON text of a statistics entry, receipts and site credentials left out. */
export function statText(value: unknown): string {
  if (value === undefined) return ''
  try {
    return JSON.stringify(value, (key, held) => (SECRET_FIELDS.has(key) ? undefined : held)) ?? ''
  } catch {
    return String(value)
  }
}

export interface IapDeps {
  payments: Payments
  /** one "iap" statistics entry */
  report: (key: string, value: string) => void
  later: (fn: () => void, ms: number) => unknown
}

/** A failure of the wrapper, with the text the Part's steps give it. */
export class IapError extends Error {
  constructor(message: string, readonly value?: unknown) {
    super(message)
    this.name = 'IapError'
  }
}

const failureText = (failure: unknown) =>
  failure && typeof failure === 'object' && typeof (failure as { errMsg?: unknown }).errMsg === 'string'
    ? (failure as { errMsg: string }).errMsg
    : failure instanceof Error
      ? failure.message
      : statText(failure)

export class Iap {
  private _iapChannel: PaymentChannel | undefined
  private readonly _productIds: string[]
  private _ready = false

  constructor(
    options: { products: string[] },
    private readonly deps: IapDeps,
  ) {
    this._productIds = [...options.products]
  }

  get ready(): boolean {
    return this._ready
  }

  get iapChannel(): PaymentChannel | undefined {
    return this._iapChannel
  }

  async init(): Promise<PaymentChannel> {
    let channels: PaymentChannel[]
    try {
      channels = await this.deps.payments.getChannels()
    } catch (failure) {
      throw new IapError(statText(failure), failure)
    }
    const found = channels.find((channel) => channel.id === 'appleiap')
    if (!found) throw new IapError('无法获得iap支付通道')
    this._iapChannel = found
    this._ready = true
    return found
  }

  private channel(): PaymentChannel {
    if (!this._iapChannel) throw new IapError('无法获得iap支付通道')
    return this._iapChannel
  }

  async getProductList(): Promise<ProductInfo[]> {
    let list: ProductInfo[]
    try {
      list = await this.deps.payments.requestProducts(this.channel(), this._productIds)
    } catch (failure) {
      const message = failureText(failure)
      this.deps.report('getProductList_fail', message)
      throw new IapError(message, failure)
    }
    this.deps.report('getProductList_success', statText(list))
    return [...list].sort((a, b) => Number(a.price) - Number(b.price))
  }

  async requestPayment(options: { productId: string; username: string | number }): Promise<TransactionRecord> {
    let transaction: TransactionRecord
    try {
      transaction = await this.deps.payments.requestPayment(this.channel(), {
        provider: 'appleiap',
        productid: options.productId,
        username: String(options.username),
        quantity: 1,
        manualFinishTransaction: true,
      })
    } catch (failure) {
      this.deps.report('payment_error', statText(failure instanceof IapError ? failure.message : failure))
      throw failure instanceof IapError ? failure : new IapError(failureText(failure), failure)
    }
    this.deps.report('payment_success', statText(transaction))
    if (transaction?.transactionState !== String(IapTransactionState.purchased)) {
      throw new IapError(statText(transaction), transaction)
    }
    return new Promise((resolve) => this.deps.later(() => resolve(transaction), PURCHASE_SETTLE_MS))
  }

  async restoreComplateRequest(options: { username: string }): Promise<TransactionRecord[]> {
    let list: TransactionRecord[]
    try {
      list = await this.deps.payments.restoreCompletedTransactions(this.channel(), {
        manualFinishTransaction: true,
        username: options.username,
      })
    } catch (failure) {
      this.deps.report('restore_error', statText(failure instanceof IapError ? failure.message : failure))
      throw failure instanceof IapError ? failure : new IapError(failureText(failure), failure)
    }
    this.deps.report('restore_success', statText(list))
    return Array.isArray(list) ? list : []
  }

  /** Resolves true; a failure rejects with false. */
  async finishTransaction(transaction: TransactionRecord | undefined): Promise<true> {
    this.deps.report('invoke::finishTransaction', transaction ? statText(transaction) : '')
    try {
      const answer = await this.deps.payments.finishTransaction(this.channel(), transaction as TransactionRecord)
      this.deps.report('finishTransaction_success', statText(answer))
      return true
    } catch (failure) {
      this.deps.report('finishTransaction_fail', statText(failure instanceof IapError ? failure.message : failure))
      throw false
    }
  }
}
