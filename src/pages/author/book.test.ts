import { describe, expect, it, vi } from 'vitest'
import { createAppStore } from '@/store'
import type { SiteReply } from '@/common/site-reply'
import { createBookScreen, PART_KEY, SIGN_KEY, SIGN_WAIT_MS, TEXTS, type BookScreenDeps } from './book'
import { MANAGE_CACHE } from './studio'

/**
 * A fixed clock lets the signing cases place their stored times at exact distances from the
 * present.
 */
const NOW = 1_800_000_000_000
const HOUR = 3600000

function memoryStorage(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: <T>(key: string) => data.get(key) as T | undefined,
    set: (key: string, value: unknown) => void data.set(key, value),
    remove: (key: string) => void data.delete(key),
  }
}

const BOOK = { articleid: 2, articlename: '爱莲说', issign: '普通签约', status: 0 }
/**
 * One volume row followed by two chapters. The order matters: cases pick rows by position, and the
 * totals of 3 passed to the list count the volume too.
 */
const ROWS = [
  { chapterid: 11, chaptername: '第一卷', chaptertype: 1, chapterorder: 1 },
  { chapterid: 12, chaptername: '第一章', chaptertype: 0, chapterorder: 2 },
  { chapterid: 13, chaptername: '第二章', chaptertype: 0, chapterorder: 3 },
]
const ok = (data: unknown, message = ''): SiteReply => ({ code: 0, message, data })

/**
 * Builds a fresh store, storage and set of spies per call, so nothing leaks between cases.
 * `replies` overrides the standing answer of a dependency by name; one-off answers are queued on
 * the spy afterwards.
 */
function setup(options: { aisecnew?: unknown; book?: Record<string, unknown>; storage?: Record<string, unknown>; replies?: Partial<Record<keyof BookScreenDeps, unknown>> } = {}) {
  const store = createAppStore()
  store.commit('setAppInfo', { aisecnew: options.aisecnew ?? 0 })
  const storage = memoryStorage(options.storage)
  const reply = (name: keyof BookScreenDeps, fallback: unknown) =>
    vi.fn(async () => {
      // An `Error` given as a reply is thrown, which stands for a request that never got an
      // answer. A plain object with a negative `code` is returned instead and stands for a refusal
      // by the site.
      const value = options.replies?.[name] ?? fallback
      if (value instanceof Error) throw value
      return value as SiteReply
    })
  const deps = {
    store,
    storage,
    articleManage: reply('articleManage', ok({ articlevals: options.book ?? BOOK, chapterrows: ROWS })),
    chapterStat: reply('chapterStat', ok({ ochapterrows: [{ chapterid: 12 }, { chapterid: 13 }] })),
    newVolume: reply('newVolume', ok({}, '')),
    editChapter: reply('editChapter', ok({})),
    getEditChapter: reply('getEditChapter', ok({ chaptername: '第一章', chaptercontent: '一\n二' })),
    delChapter: reply('delChapter', ok({})),
    sendNewMsg: reply('sendNewMsg', ok({})),
    navigate: vi.fn(),
    formatRoute: (path: string, query: Record<string, string>) => `/${path}?${new URLSearchParams(query)}`,
    goBook: vi.fn(),
    goToRead: vi.fn(),
    toastBack: vi.fn(),
    toast: vi.fn(),
    kitToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    confirm: vi.fn(),
    setTimeout: vi.fn((fn: () => void) => fn()),
    // The `setTimeout` spy above runs its callback at once, so the delayed closing of the loading
    // overlay has already happened when a case checks for it.
    now: () => NOW,
  } satisfies BookScreenDeps
  const screen = createBookScreen(deps)
  const list = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
  // The list handle must be registered before `secUp` runs, otherwise its `endSuccess` and
  // `endErr` calls would go nowhere.
  screen.readySec(list)
  return { store, storage, deps, screen, list }
}

/**
 * Repeats the order of a real opening: id, first show, first load. The first show requests nothing
 * by itself, so exactly one `articleManage` call has been made when this returns, and later call
 * counts build on that.
 */
async function opened(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options)
  t.screen.load({ id: '2' })
  t.screen.show()
  await t.screen.secUp({ num: 1, size: 10 })
  return t
}

describe('book management', () => {
  it('goes back for a missing or malformed id and asks nothing', async () => {
    // Besides absent and empty ids, this covers a number with a trailing letter and a path
    // fragment. Because `load` leaves `state.id` empty for these, the `secUp` that follows stops
    // before any request.
    for (const id of [undefined, '2x', '../2', '']) {
      const t = setup()
      t.screen.load({ id })
      await t.screen.secUp({ num: 1, size: 10 })
      expect(t.deps.toastBack).toHaveBeenCalledWith('缺少参数')
      expect(t.deps.articleManage).not.toHaveBeenCalled()
    }
  })

  it('shows the kept rows first, then the site\'s, with the volume rows rebuilt and the data kept', async () => {
    const t = setup({ storage: { [MANAGE_CACHE('2')]: { articlevals: { articleid: 2, articlename: '旧' }, chapterrows: [ROWS[1]] } } })
    t.screen.load({ id: '2' })
    let seen: unknown
    // The store is read at the moment the request is made, which proves that the kept rows were
    // committed before the site was asked and not merely at some point.
    t.deps.articleManage.mockImplementationOnce(async () => {
      seen = t.store.getters['author/getCurrSection']
      return ok({ articlevals: BOOK, chapterrows: ROWS })
    })
    await t.screen.secUp({ num: 1, size: 10 })
    expect(seen).toEqual([ROWS[1]])
    expect(t.store.getters['author/getCurrSection']).toEqual(ROWS)
    expect(t.store.getters['author/getCurrPart']).toEqual([ROWS[0]])
    expect(t.store.getters['author/getCurrBook']).toEqual(BOOK)
    expect(t.storage.data.get(MANAGE_CACHE('2'))).toEqual({ articlevals: BOOK, chapterrows: ROWS })
    expect(t.list.endSuccess).toHaveBeenLastCalledWith(3, false)
  })

  it('keeps the rows held when a reply has no chapter rows or fails', async () => {
    const t = await opened()
    // A reply that succeeds but lacks `chapterrows` must not be taken for an empty book.
    t.deps.articleManage.mockResolvedValueOnce(ok({ articlevals: BOOK }))
    await t.screen.initSecPart()
    expect(t.store.getters['author/getCurrSection']).toEqual(ROWS)
    t.deps.articleManage.mockResolvedValueOnce({ code: -1, message: '出错了' })
    await t.screen.secUp({ num: 1, size: 10 })
    expect(t.store.getters['author/getCurrSection']).toEqual(ROWS)
    expect(t.list.endErr).toHaveBeenCalled()
  })

  it.each([
    ['on', 1, ['阅读章节', '修改章节', 'AI优化', '删除章节']],
    ['off', 0, ['阅读章节', '修改章节', '删除章节']],
  ])('with the AI flag %s, three shows give the chapter menu once its entries', async (_name, flag, names) => {
    // One request comes from the first load and one from each of the two further shows, giving 3.
    // The menu is also examined after three shows, so an entry inserted repeatedly would appear in
    // the names.
    const t = await opened({ aisecnew: flag })
    t.screen.show()
    t.screen.show()
    expect(t.screen.state.chapterMenu.map((entry) => entry.name)).toEqual(names)
    expect(t.deps.articleManage).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['no signing', '', false],
    ['signed for VIP', 'VIP签约', false],
    ['another signing state', '普通签约', true],
  ])('the book menu with %s', async (_name, issign, offered) => {
    const t = await opened({ book: { ...BOOK, issign } })
    t.screen.openBookMenu()
    // The second opening checks that the signing entry is not appended again; the count must stay
    // at 1.
    t.screen.openBookMenu()
    expect(t.screen.state.bookMenu.filter((entry) => entry.name === '申请签约')).toHaveLength(offered ? 1 : 0)
  })

  // The limit is a span of 24 hours and not a calendar day, so 23 hours is still too soon and 25
  // hours is enough. With nothing stored the question is asked straight away.
  it.each([
    ['never asked', undefined, true],
    ['asked 23 h ago', NOW - 23 * HOUR, false],
    ['asked 25 h ago', NOW - 25 * HOUR, true],
  ])('the signing request, %s', async (_name, last, asks) => {
    const t = await opened({ storage: last === undefined ? {} : { [SIGN_KEY('2')]: last } })
    t.screen.openBookMenu()
    t.screen.choose({ name: '申请签约' })
    if (!asks) {
      expect(t.deps.toast).toHaveBeenCalledWith(TEXTS.signOnce)
      expect(t.deps.confirm).not.toHaveBeenCalled()
      return
    }
    expect(t.deps.confirm).toHaveBeenCalledWith(expect.objectContaining({ content: TEXTS.signAsk, type: 'signBook' }))
    await t.screen.confirmModal({ title: '提示', content: '', type: 'signBook' })
    expect(t.deps.sendNewMsg).toHaveBeenCalledWith({ tosys: 1, title: '《爱莲说》申请VIP签约', content: '《爱莲说》（ID：2）申请VIP签约', act: 'add' })
    // The stored value is the injected clock's time, the same unit that the next check subtracts.
    expect(t.storage.data.get(SIGN_KEY('2'))).toBe(NOW)
    expect(t.deps.toast).toHaveBeenLastCalledWith(TEXTS.signDone)
  })

  // The time is written only after the site accepts, so after a refusal the storage has no key and
  // the confirmation appears again.
  it('stores nothing for a refused signing, so the next attempt is sent', async () => {
    const t = await opened({ replies: { sendNewMsg: { code: -1, message: '今日已申请' } } })
    await t.screen.confirmModal({ title: '提示', content: '', type: 'signBook' })
    expect(t.deps.kitToast).toHaveBeenCalledWith('今日已申请')
    expect(t.storage.data.has(SIGN_KEY('2'))).toBe(false)
    t.screen.openBookMenu()
    t.screen.choose({ name: '申请签约' })
    expect(t.deps.confirm).toHaveBeenCalled()
    expect(SIGN_WAIT_MS).toBe(24 * HOUR)
  })

  it('acts on the row the menu was opened on, even when a reload moved the rows', async () => {
    const t = await opened()
    t.screen.openChapterMenu(ROWS[2]!)
    // Replaces the rows while the menu is open: the volume is gone and chapter 13 has moved from
    // position 2 to 0. The deletion must still name 13, which holds only if the menu kept the id
    // and not a position.
    t.store.commit('author/setCurrSection', [ROWS[2], ROWS[1]])
    t.screen.choose({ name: '删除章节' })
    const record = t.deps.confirm.mock.calls[0]![0]
    expect(record).toMatchObject({ type: 'deleteSection', data: { chapterid: '13' } })
    await t.screen.confirmModal(record)
    expect(t.deps.delChapter).toHaveBeenCalledWith({ chaptertype: 0, act: 'delete', id: '13' })
    expect(t.deps.toast).toHaveBeenCalledWith(TEXTS.chapterDeleted)
  })

  it('opens no menu for a volume row on the chapter tab', async () => {
    const t = await opened()
    // A volume row is refused before the sheet is set, so `sheet` keeps its initial empty value.
    t.screen.openChapterMenu(ROWS[0]!)
    expect(t.screen.state.sheet).toBe('')
  })

  // The remembered volume is dropped before the outcome is looked at, so the refusal changes only
  // the toast.
  it('forgets the remembered volume on a deletion even when the site refuses it', async () => {
    const t = await opened({ storage: { [PART_KEY('2')]: 11 }, replies: { delChapter: { code: -1, message: '分卷下还有章节' } } })
    await t.screen.confirmModal({ title: '提示', content: '', type: 'deletePart', data: { chapterid: '11' } })
    expect(t.storage.data.has(PART_KEY('2'))).toBe(false)
    expect(t.deps.kitToast).toHaveBeenCalledWith('分卷下还有章节')
    expect(t.deps.delChapter).toHaveBeenCalledWith({ chaptertype: 1, act: 'delete', id: '11' })
  })

  it('saves a volume name trimmed to 15 characters, reloading after a refusal too', async () => {
    const t = await opened({ replies: { newVolume: { code: -1, message: '分卷名称不能为空' } } })
    t.screen.newVolumeDialog()
    // The text has 2 leading blanks and 17 characters. The cut to 15 comes first and takes the
    // blanks plus 13 characters, then trimming removes the blanks, so 13 characters are sent.
    t.screen.state.dialog.name = '  一二三四五六七八九十一二三四五六七  '
    await t.screen.saveVolume()
    expect(t.deps.newVolume).toHaveBeenCalledWith({ chaptername: '一二三四五六七八九十一二三', act: 'newvolume', aid: '2' })
    expect(t.deps.kitToast).toHaveBeenCalledWith('分卷名称不能为空')
    // The second call is the reload that follows the refused save; the first belongs to `opened`.
    expect(t.deps.articleManage).toHaveBeenCalledTimes(2)
    expect(t.deps.hideLoading).toHaveBeenCalled()
    expect(t.screen.state.dialog).toMatchObject({ show: false, name: '' })
  })

  it('hands the chapter to the reader\'s preview, and closes the overlay with a failure toast when no reply comes', async () => {
    const t = await opened()
    t.screen.openChapterMenu(ROWS[1]!)
    t.screen.choose({ name: '阅读章节' })
    // `choose` starts the preview without returning its promise, so the case has to poll for the
    // result.
    await vi.waitFor(() => expect(t.deps.goToRead).toHaveBeenCalledWith('/pages/read/read?preview=true&id=2', '2'))
    expect(t.store.getters['author/getPreviewSection']).toBe('第一章')
    expect(t.store.getters['author/getPreviewText']).toBe('一\n二')
    expect(t.deps.getEditChapter).toHaveBeenCalledWith({ id: '12', chaptertype: 0, act: 'edit' })

    const lost = await opened({ replies: { getEditChapter: new Error('offline') } })
    lost.screen.openChapterMenu(ROWS[1]!)
    lost.screen.choose({ name: '阅读章节' })
    // The overlay closing and the failure toast happen in the same run without an await between
    // them, so once the first is seen the second can be checked directly.
    await vi.waitFor(() => expect(lost.deps.hideLoading).toHaveBeenCalled())
    expect(lost.deps.kitToast).toHaveBeenCalledWith(expect.stringContaining('网络'))
    expect(lost.deps.goToRead).not.toHaveBeenCalled()
  })

  it('refuses the public page of a book not through review', async () => {
    const t = await opened({ book: { ...BOOK, status: -1 } })
    t.screen.openBookMenu()
    t.screen.choose({ name: '进入主页' })
    expect(t.deps.toast).toHaveBeenCalledWith(TEXTS.notReviewed)
    expect(t.deps.goBook).not.toHaveBeenCalled()
  })

  it('shows the sales reversed at first, the site\'s order after the toggle, and keeps the order on a pull-down', async () => {
    const t = await opened()
    const money = { endSuccess: vi.fn(), endErr: vi.fn(), resetUpScroll: vi.fn() }
    t.screen.readyMoney(money)
    await t.screen.moneyUp({ num: 1, size: 10 })
    const ids = () => (t.store.getters['author/getMoneySection'] as { chapterid: number }[]).map((row) => row.chapterid)
    // The site sends 12 then 13, and `reversed` starts as true, hence 13 first. After the toggle
    // the flag is false, so the next load leaves the site's order alone.
    expect(ids()).toEqual([13, 12])
    t.screen.toggleOrder()
    expect(ids()).toEqual([12, 13])
    await t.screen.moneyUp({ num: 1, size: 10 })
    expect(ids()).toEqual([12, 13])
    expect(t.screen.state.reversed).toBe(false)
  })
})
