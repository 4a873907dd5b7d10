/*
 * Checks the texts, images and routes of the tip and urge records, then runs both paged lists
 * against prepared replies. The text helpers are pure, so tables of rows and expected strings
 * cover them. Both list tests keep one order: create the records, hand over a list handle with
 * `ready`, ask for a page with `up`, then wait for `endSuccess` or `endErr`, because the reply
 * settles asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { bookRoute, createTipRecords, createUrgeRecords, tipText, urgeGiftText, urgeStateImage, urgeStateTip } from './reward'

describe('tip texts', () => {
  // The cases are spread over this row, so each names just what differs. An explicit undefined
  // still overwrites: without `act_unit` the text shrinks from 100杯奶茶 to 100奶茶.
  const base = { articlename: '孟子', actname: '赞赏', actnum: '100', act_unit: '杯', act_caption: '奶茶' }
  it.each([
    [{ acttype: 0 }, '赞赏《孟子》100栖文币'],
    [{ acttype: '0' }, '赞赏《孟子》100栖文币'],
    [{ acttype: '2' }, '赞赏《孟子》100杯奶茶'],
    [{ acttype: 5, act_unit: undefined }, '赞赏《孟子》100奶茶'],
    [{ acttype: -1 }, ''],
    [{ acttype: '' }, ''],
    [{ acttype: 'x' }, ''],
    [{ acttype: 0, actname: '' }, ''],
    [{ acttype: 0, actname: undefined }, ''],
  ])('%j reads %j', (over, text) => {
    expect(tipText({ ...base, ...over })).toBe(text)
  })
})

describe('urge rows', () => {
  // The string '0' is truthy, so a plain falsy test would print x0; it is compared as a number and
  // reads x1.
  it.each([
    [{ name: '台灯', num: 2 }, '台灯x2'],
    [{ name: '台灯', num: '3' }, '台灯x3'],
    [{ name: '台灯' }, '台灯x1'],
    [{ name: '台灯', num: 0 }, '台灯x1'],
    [{ name: '台灯', num: '' }, '台灯x1'],
    [{ name: '台灯', num: '0' }, '台灯x1'],
  ])('%j reads %s', (row, text) => {
    expect(urgeGiftText(row)).toBe(text)
  })

  // 'toString' exists on every plain object's prototype; the own-key check keeps such a state at
  // an empty tip instead of an inherited function.
  it.each([
    ['finish', '/static/gift/up.svg', '兑换已完成，作者如期更新'],
    ['undo', '/static/gift/upgrey.svg', '待作者更新中~请您静候佳音'],
    ['cancel', '/static/gift/upgrey.svg', '已取消'],
    ['expire', '/static/gift/upgrey.svg', '此催更已过期'],
    ['toString', '/static/gift/upgrey.svg', ''],
    [undefined, '/static/gift/upgrey.svg', ''],
  ])('the state %s shows %s with the tip %j', (status, image, tip) => {
    expect(urgeStateImage({ status })).toBe(image)
    expect(urgeStateTip({ status })).toBe(tip)
  })

  it('asks the relay by page, takes data as the list and finds the icon by gift key; an unknown key has none', async () => {
    const apiPost = vi.fn(async () => ({ code: 0, data: [{ gname: 'taideng' }, { gname: 'yuebing' }] }))
    // The fixed clock of 123 lets the whole relay path be compared below.
    const urges = createUrgeRecords({ uid: () => '7', slot: { get: () => undefined, set: vi.fn() }, storage: { get: vi.fn(), set: vi.fn() }, toast: vi.fn(), apiPost, now: () => 123 })
    const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    urges.ready(list)
    urges.up({ num: 2 })
    await vi.waitFor(() => expect(list.endSuccess).toHaveBeenCalledWith(2, false))
    expect(apiPost).toHaveBeenCalledWith('/modules/article/ai.php?type=common_api&time=123', { req_data: { url: '/getMyGifts', data: { page: 2 } } })
    expect(urges.icon(urges.state.rows[0]!)).toBe('/static/up/taideng.svg')
    expect(urges.icon(urges.state.rows[1]!)).toBe('')
  })

  it('a refused tip page shows its message; the stored page 1 is per user', async () => {
    const toast = vi.fn()
    const stored = new Map<string, unknown>([['recentReward_7', [{ actname: '赞赏' }]]])
    const tips = createTipRecords({
      uid: () => '7',
      slot: { get: () => undefined, set: vi.fn() },
      storage: { get: (k) => stored.get(k), set: (k, v) => stored.set(k, v) },
      toast,
      selfReward: async () => ({ code: -1, message: '请先登录' }),
    })
    const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    tips.ready(list)
    tips.up({ num: 1 })
    // Counted before anything is awaited, so this row can come from storage alone, under the
    // prefix plus the uid.
    expect(tips.state.rows).toHaveLength(1)
    await vi.waitFor(() => expect(list.endErr).toHaveBeenCalled())
    expect(toast).toHaveBeenCalledWith('请先登录')
    // Encoding turns & into %26 and = into %3D, so the text stays one id and adds no second query
    // parameter.
    expect(bookRoute('3&x=1')).toBe('/pages/bookinfo/bookinfo?id=3%26x%3D1')
  })
})
