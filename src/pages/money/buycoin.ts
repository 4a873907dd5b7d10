// The older top-up page: the balance, a fixed package grid and, off iOS, the two channel rows. It has
// no pay control: a tap only moves the marks. On iOS it asks the Apple channel for its products on
// load and leaves when that fails.

import { reactive } from 'vue'
import type { PaymentChannel } from '@/platform/payments'
import type { CoinPackage } from './coin'

const yuan = (name: number, title: string): CoinPackage => ({ name, time: '', title, pid: '' })
const apple = (name: number, time: string, title: string, pid: string): CoinPackage => ({ name, time, title, pid })

export const YUAN_LIST: readonly CoinPackage[] = [
  yuan(30, '3000栖文币'),
  yuan(50, '赠送200栖文币'),
  yuan(98, '赠送500栖文币'),
  yuan(198, '赠送2000栖文币'),
  yuan(298, '赠送4000栖文币'),
  yuan(488, '赠送6000栖文币'),
]

export const APPLE_LIST: readonly CoinPackage[] = [
  apple(60, '活动', '首充特惠', '60rcoin'),
  apple(120, '', '', 'coin120'),
  apple(300, '', '', '300coin'),
  apple(880, '', '赠送50栖文币', 'coin880'),
  apple(1880, '活动', '赠送130栖文币', 'coin1880'),
  apple(9980, '活动', '赠送800栖文币', 'coin988'),
]

/** the products asked of the Apple channel, in this order */
export const APPLE_PRODUCTS = ['60rcoin', 'coin120', '300coin', 'coin880', 'coin1880', 'coin988'] as const

export type OldPayType = 'wxpay' | 'alipay' | 'ios'

export interface OldTopUpDeps {
  platform: () => string
  payments: { getChannels(): Promise<PaymentChannel[]>; requestProducts(channel: PaymentChannel, ids: string[]): Promise<unknown> }
  /** goes back one page */
  back: () => void
  later: (run: () => void, ms: number) => void
}

export function createOldTopUp(deps: OldTopUpDeps) {
  const ios = deps.platform() === 'ios'
  const state = reactive({ chosen: -1, pay: (ios ? 'ios' : 'wxpay') as OldPayType })
  const packages = ios ? APPLE_LIST : YUAN_LIST

  /** The amount line of a cell: the Apple prices are in yuan. */
  const amount = (row: CoinPackage) => `${row.name ?? ''}${ios ? '元' : ''}`

  async function load(): Promise<void> {
    if (!ios) return
    state.pay = 'ios'
    let channel: PaymentChannel | undefined
    try {
      channel = (await deps.payments.getChannels()).find((c) => c.id === 'appleiap')
    } catch {
      return
    }
    if (!channel) return
    try {
      await deps.payments.requestProducts(channel, [...APPLE_PRODUCTS])
    } catch {
      deps.later(deps.back, 1000)
    }
  }

  return {
    state,
    ios,
    packages,
    amount,
    load,
    choose(index: number): void {
      if (index >= 0 && index < packages.length) state.chosen = index
    },
    pick(pay: 'wxpay' | 'alipay'): void {
      if (!ios) state.pay = pay
    },
  }
}
