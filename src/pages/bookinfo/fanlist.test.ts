/*
 * Runs the fan list against a fake block api, a store from `createAppStore` and recorders for the
 * two toasts and the list handle, so each request and visible effect can be checked. The pure
 * look-ups for titles, places and the viewer are tested first, with no setup. The loading tests
 * then vary the order of `load` and `listInit`, because the ranking waits for both a book id and a
 * list handle. Replies arrive through promises, so results are awaited with `vi.waitFor`, while
 * requests can be checked straight after the call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteParams, SiteReply } from '@/common/site-reply'
import { SiteTransportError } from '@/common/site-reply'
import type { RefreshListHandle } from '@/components/refresh-list/refresh-list.vue'
import { createAppStore } from '@/store'
import { createFanList, GUEST_AVATAR, NO_BOOK, placeColour, titleColour, viewerOf } from './fanlist'

const ok = (data: unknown): SiteReply => ({ code: 0, message: '', data })
type Answer = SiteReply | Error

/**
 * Each block's answer can be set on its own; one left out succeeds with an empty ranking or a
 * credit of 0, so a test names just the reply it is about.
 */
function setup(answers: { mycredit?: Answer; credit?: Answer } = {}) {
  const store = createAppStore()
  const calls: SiteParams[] = []
  const api = {
    getBlock: (params: SiteParams = {}) => {
      // Recorded before the answer is chosen, so failing requests are counted too.
      calls.push(params)
      const value = params.filename === 'block_credit' ? answers.credit ?? ok({ content: { creditrows: [] } }) : answers.mycredit ?? ok({ content: { mycredits: { credit: 0 } } })
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
    },
  }
  const kit: string[] = []
  const back: string[] = []
  const fans = createFanList({ api, store, ui: { kitToast: (t) => kit.push(t), toastBack: (t) => back.push(t) } })
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn(), scrollTo: vi.fn(), triggerDownScroll: vi.fn() } satisfies RefreshListHandle
  return { store, fans, calls, kit, back, list }
}

describe('the look of titles and places', () => {
  it.each([
    ['见习', 'grey'],
    ['学徒', '#71b78d'],
    ['弟子', '#a95ebb'],
    ['掌门', '#dc4b4b'],
    ['舵主', '#e25500'],
    ['执事', '#895bd2'],
    ['护法', '#4bb6c1'],
    ['宗师', '#0c84ea'],
    ['盟主', 'red'],
    ['长老', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('the title %s has the tag %s', (title, colour) => {
    // `constructor` is found on plain objects through their prototype, so a bare index would
    // return a function here; the row holds `titleColour` to own keys.
    expect(titleColour(title)).toBe(colour)
  })

  it.each([
    [1, 'red'],
    [2, '#e25500'],
    [3, '#e86c21'],
    [4, '#848484'],
    [100, '#848484'],
  ])('place %i is drawn in %s', (place, colour) => {
    expect(placeColour(place)).toBe(colour)
  })

  it('shows a guest as the default avatar named 未登录', () => {
    expect(viewerOf({})).toEqual({ uid: '', url_avatar: GUEST_AVATAR, sign: 0, name: '未登录' })
    // An empty uid makes a guest even when the record carries a name: the whole record is
    // replaced, not filled in.
    expect(viewerOf({ uid: '', name: 'x' }).name).toBe('未登录')
    expect(viewerOf({ uid: 10001, name: '书虫小林' }).name).toBe('书虫小林')
  })
})

describe('loading', () => {
  it('asks the viewer’s standing on load and the top 100 once the list is ready, into the store', async () => {
    const standing = { credit: 1800, rank: '掌门', nextrank: '舵主', nextcedit: 200 }
    const rows = [{ uid: 20001, uname: '松间客', rank: '执事', point: 5200 }]
    const t = setup({ mycredit: ok({ content: { mycredits: standing } }), credit: ok({ content: { creditrows: rows } }) })
    t.fans.load({ id: '3' })
    // The standing needs just the book id; the ranking is held back because no list handle has
    // been given yet.
    expect(t.calls.map((c) => c.filename)).toEqual(['block_mycredit'])
    t.fans.listInit(t.list)
    // The second call must not ask for the ranking again, which the exact two-entry list of calls
    // below proves.
    t.fans.listInit(t.list)
    // The 1 is the number of rows received. The rows are committed before `endSuccess` runs, so
    // the ranking can be read from the store after this wait.
    await vi.waitFor(() => expect(t.list.endSuccess).toHaveBeenCalledWith(1))
    expect(t.calls).toEqual([
      expect.objectContaining({ filename: 'block_mycredit', classname: 'BlockArticleMycredit', template: 'block_mycredit.html', vars: '3' }),
      expect.objectContaining({ filename: 'block_credit', classname: 'BlockArticleCredit', template: 'block_credit.html', vars: 'point,100,0,3', bid: 0, hasvars: 1 }),
    ])
    expect(t.store.getters['book/getCurrFan']).toEqual(standing)
    expect(t.store.getters['book/getCurrFanList']).toEqual(rows)
  })

  // The id becomes one field of the comma-separated `vars`, so `3,1` would add a field to the
  // query if it were let through.
  it.each([[undefined], ['3,1'], ['abc']])('treats the id %s as missing, asking nothing', (id) => {
    const t = setup()
    // With the list given first, the missing book id is the one thing keeping the ranking from
    // being asked.
    t.fans.listInit(t.list)
    t.fans.load({ id })
    expect(t.back).toEqual([NO_BOOK])
    expect(t.calls).toEqual([])
  })

  it.each([
    ['refused', { code: -1, message: '对不起，该区块不存在！' }],
    ['without rows', ok({ content: {} })],
    ['without data', { code: 0, message: '' }],
    ['failed', new SiteTransportError('network', '/blockshow.php', 'x')],
  ])('a ranking %s ends the list with an error, the held fans staying', async (_name, reply) => {
    const t = setup({ credit: reply as Answer })
    // Filled beforehand so that a commit on failure would show: the slot must still hold this row
    // after `endErr`.
    t.store.commit('book/setCurrFanList', [{ uid: 1 }])
    t.fans.listInit(t.list)
    t.fans.load({ id: '3' })
    await vi.waitFor(() => expect(t.list.endErr).toHaveBeenCalledTimes(1))
    expect(t.store.getters['book/getCurrFanList']).toEqual([{ uid: 1 }])
  })

  it('shows the message of a refused standing and keeps the held one', async () => {
    const t = setup({ mycredit: { code: -1, message: '参数错误' } })
    t.store.commit('book/setCurrFan', { credit: 5 })
    t.fans.load({ id: '3' })
    // The message goes to the plain toast, not to `toastBack`, which is for a missing book.
    await vi.waitFor(() => expect(t.kit).toEqual(['参数错误']))
    expect(t.store.getters['book/getCurrFan']).toEqual({ credit: 5 })
  })

  it('opens and closes the help', () => {
    const t = setup()
    t.fans.openTip()
    expect(t.fans.state.showTip).toBe(true)
    t.fans.closeTip()
    expect(t.fans.state.showTip).toBe(false)
  })
})
