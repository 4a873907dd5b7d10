/*
 * Drives the older top-up page once as Android and in the remaining cases as iOS, with every
 * dependency stubbed. A case builds its page through setup, acts on it with choose, pick or load,
 * then reads the page state and the stubs' recorded calls. The stubbed later runs its callback at
 * once, so the delay before going back is checked by its argument and no clock is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { APPLE_LIST, createOldTopUp, YUAN_LIST } from './buycoin'

function setup(platform: string, payments: Partial<Parameters<typeof createOldTopUp>[0]['payments']> = {}) {
  const deps = {
    platform: () => platform,
    payments: {
      getChannels: vi.fn(async () => [{ id: 'appleiap', description: 'App Store' }]),
      requestProducts: vi.fn(async () => []),
      ...payments,
    },
    back: vi.fn(),
    later: vi.fn((run: () => void) => run()),
  }
  // The stubs are handed back with the page because their call records are what the cases check
  // after load.
  return { page: createOldTopUp(deps), deps }
}

describe('the older top-up page', () => {
  it('off iOS: the yuan list, WeChat Pay chosen, no package; taps only move the marks; nothing asked', async () => {
    const { page, deps } = setup('android')
    expect(page.packages).toBe(YUAN_LIST)
    expect(page.packages.map((p) => p.name)).toEqual([30, 50, 98, 198, 298, 488])
    expect(page.state).toEqual({ chosen: -1, pay: 'wxpay' })
    page.choose(2)
    page.pick('alipay')
    // The yuan list has six rows, so index 9 is out of range and the earlier choice of 2 has to
    // survive.
    page.choose(9)
    expect(page.state).toEqual({ chosen: 2, pay: 'alipay' })
    expect(page.amount(page.packages[0]!)).toBe('30')
    await page.load()
    expect(deps.payments.getChannels).not.toHaveBeenCalled()
  })

  it('on iOS: the Apple list in yuan, the six products asked of appleiap, and the page stays', async () => {
    const { page, deps } = setup('ios')
    expect(page.packages).toBe(APPLE_LIST)
    expect(page.amount(page.packages[0]!)).toBe('60元')
    expect(page.packages.at(-1)!.pid).toBe('coin988')
    expect(page.packages.map((p) => p.time)).toEqual(['活动', '', '', '', '活动', '活动'])
    // On iOS pick is ignored, so pay stays 'ios' after this tap.
    page.pick('alipay')
    expect(page.state.pay).toBe('ios')
    await page.load()
    expect(deps.payments.requestProducts).toHaveBeenCalledWith({ id: 'appleiap', description: 'App Store' }, ['60rcoin', 'coin120', '300coin', 'coin880', 'coin1880', 'coin988'])
    expect(deps.back).not.toHaveBeenCalled()
  })

  it.each([
    ['the products cannot be listed', { requestProducts: vi.fn(async () => Promise.reject(new Error('fail'))) }, true],
    ['no Apple channel', { getChannels: vi.fn(async () => [{ id: 'alipay', description: '' }]) }, false],
    ['the channels cannot be listed', { getChannels: vi.fn(async () => Promise.reject(new Error('fail'))) }, false],
  ])('on iOS when %s the page goes back 1000 ms later: %s', async (_name, payments, back) => {
    const { page, deps } = setup('ios', payments)
    await page.load()
    expect(deps.back).toHaveBeenCalledTimes(back ? 1 : 0)
    if (back) expect(deps.later).toHaveBeenCalledWith(deps.back, 1000)
  })
})
