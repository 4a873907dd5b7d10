/*
 * Checks the tag style for each state text, then takes one record list through two pages with a
 * stubbed site call and a stubbed scroller. The outcome is read from the scroller's `endSuccess`
 * calls and from the rows left in the state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTopUpRecords, payFlagType } from './record'

describe('top-up records', () => {
  it.each([
    ['未确认', 'default'],
    ['充值成功', 'success'],
    ['充值失败', 'danger'],
    ['退款中', 'primary'],
    [undefined, 'primary'],
  ])('the state %s is styled %s', (flag, type) => {
    expect(payFlagType(flag)).toBe(type)
  })

  it('asks selfPay by page and takes paylogrows; a reply without data is an empty page, with no message', async () => {
    const selfPay = vi.fn(async ({ page }: { page: number }) => (page === 1 ? { code: 0, data: { paylogrows: [{ egold: '3000' }] } } : { code: 0 }))
    const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    const records = createTopUpRecords({ uid: () => '1', slot: { get: () => undefined, set: () => undefined }, storage: { get: vi.fn(), set: vi.fn() }, selfPay })
    records.ready(list)
    records.up({ num: 1 })
    // `up` is not awaited, so the test polls; page 2 is asked for only once page 1 has reported
    // its row.
    await vi.waitFor(() => expect(list.endSuccess).toHaveBeenCalledWith(1, false))
    records.up({ num: 2 })
    await vi.waitFor(() => expect(list.endSuccess).toHaveBeenLastCalledWith(0, false))
    expect(selfPay.mock.calls.map((c) => c[0])).toEqual([{ page: 1 }, { page: 2 }])
    expect(records.state.rows).toEqual([{ egold: '3000' }])
  })
})
