import { describe, expect, it, vi } from 'vitest'
import { createStandInPayments, STAND_IN_PRODUCTS, storeSheet, type PaymentChannel, type PaymentRequest } from './payments'

function standIn(platform = 'ios', choice?: number) {
  const stored = new Map<string, unknown>()
  const storage = {
    get: <T>(key: string) => stored.get(key) as T | undefined,
    set: (key: string, value: unknown) => (stored.set(key, value), true),
  }
  const sheet = vi.fn(async () => choice)
  // Every call shares `stored` but gets fresh script queues and counters, so `again()` acts like a
  // reload: only what was written to storage survives.
  const make = () => createStandInPayments({ platform: () => platform, storage, sheet })
  return { payments: make(), again: make, sheet }
}

const apple: PaymentChannel = { id: 'appleiap', description: 'App Store' }
const request = (productid = STAND_IN_PRODUCTS[0]!.productid): PaymentRequest => ({
  provider: 'appleiap',
  productid,
  username: '1766700000000',
  quantity: 1,
  manualFinishTransaction: true,
})

describe('the stand-in App Store', () => {
  it('is a channel of the iOS build only', async () => {
    expect(await standIn('ios').payments.getChannels()).toEqual([apple])
    expect(await standIn('android').payments.getChannels()).toEqual([])
  })

  it('knows the products it sells and their prices', async () => {
    const { payments } = standIn()
    const ids = ['com.qiwen.coin30', 'com.unknown', 'com.qiwen.coin6']
    // The result follows the catalogue's order, not the order of `ids`: 30 is asked for first, yet
    // 6 comes back first, and the unknown id is dropped without an error.
    expect((await payments.requestProducts(apple, ids)).map((p) => [p.productid, p.price])).toEqual([
      ['com.qiwen.coin6', 6],
      ['com.qiwen.coin30', 30],
    ])
  })

  it.each([
    [0, '1', true],
    [1, 'fail', true],
    [undefined, 'cancel', false],
  ])('the sheet choice %j ends in %s; the App Store keeps it unfinished: %s', async (choice, result, kept) => {
    const { payments, sheet } = standIn('ios', choice)
    // Both outcomes become a string to compare. The test looks for "cancel" because both rejection
    // messages contain "fail".
    const paid = payments.requestPayment(apple, request()).then(
      (t) => t.transactionState,
      (f: { errMsg: string }) => (f.errMsg.includes('cancel') ? 'cancel' : 'fail'),
    )
    expect(await paid).toBe(result)
    expect(sheet).toHaveBeenCalledTimes(1)
    expect(payments.script.unfinished()).toHaveLength(kept ? 1 : 0)
  })

  it('keeps unfinished transactions across a restart until they are finished', async () => {
    const { payments, again } = standIn('ios', 0)
    const bought = await payments.requestPayment(apple, request())
    expect(bought.payment).toEqual({ productid: STAND_IN_PRODUCTS[0]!.productid, quantity: 1, username: '1766700000000' })
    const later = again()
    const [restored] = await later.restoreCompletedTransactions(apple, { username: '' })
    expect(restored!.transactionIdentifier).toBe(bought.transactionIdentifier)
    // The scripted failure is thrown before storage is touched, so the record is still held and
    // the second finish can remove it by its identifier.
    later.script.failFinish()
    await expect(later.finishTransaction(apple, restored!)).rejects.toMatchObject({ errMsg: 'finishTransaction:fail' })
    await later.finishTransaction(apple, restored!)
    expect(await later.restoreCompletedTransactions(apple, {})).toEqual([])
  })

  it('follows a script in place of the sheet, and refuses products it does not sell', async () => {
    const { payments, sheet } = standIn()
    // Outcomes are taken in order, one per purchase; the sheet is asked only when the queue is
    // empty.
    payments.script.payments('deferred', 'purchased')
    expect((await payments.requestPayment(apple, request())).transactionState).toBe('4')
    expect((await payments.requestPayment(apple, request())).transactionState).toBe('1')
    expect(sheet).not.toHaveBeenCalled()
    await expect(payments.requestPayment(apple, request('com.unknown'))).rejects.toMatchObject({ errCode: 4 })
  })
})

describe('the stand-in sheet', () => {
  it.each([
    ['确认购买', 0],
    ['模拟支付失败', 1],
    ['取消', undefined],
  ])('"%s" answers %j and takes the sheet away', async (label, choice) => {
    // Not awaited yet: the sheet is attached synchronously, but the promise settles only after a
    // click.
    const answer = storeSheet(STAND_IN_PRODUCTS[1]!)
    const sheet = document.querySelector('.qw-store-sheet')!
    expect(sheet.textContent).toContain('3000栖文币')
    expect(sheet.textContent).toContain('￥30')
    const button = [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    expect(await answer).toBe(choice)
    expect(document.querySelector('.qw-store-sheet')).toBeNull()
  })
})
