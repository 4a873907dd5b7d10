/*
 * Drives the feedback form and the user's record list against fakes. `form` builds the screen with
 * mocks for upload, message, picker and toast, plus a queue of cloud replies; a test loads the
 * route's query, fills the form, submits, and compares what was sent with what the state still
 * holds. Time is faked throughout, so work put off through `later` waits until a test moves the
 * clock. The list test builds its own deps instead of using `form`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedback, createMyFeedback, feedbackContent, feedbackTitle, hasReply, NEED_TEXT, openingType, THANKS } from './feedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type File = { name: string }

/**
 * `uploads` maps a picture's name to its upload outcome, `cloud` lists the replies in order, and
 * `login` is what the storage returns for `loginInfo`; left out, they give working uploads, one
 * success and a guest.
 */
function form(options: { uploads?: Record<string, string | undefined | Error>; cloud?: unknown[]; login?: unknown } = {}) {
  // The replies are copied because `shift` empties the array, which would otherwise consume the
  // list a test passed in.
  const cloud = [...(options.cloud ?? [{ code: 200, msg: '' }])]
  const calls: { url: string; data: any; keepKeys?: string }[] = []
  const deps = {
    bcc: {
      call: (o: any) => {
        calls.push({ url: o.url, data: { ...o.data }, keepKeys: o.keepKeys })
        const reply = cloud.shift()
        // An exhausted queue acts as a call without an answer, so `cloud: []` simulates a lost
        // connection.
        if (reply === undefined) o.fail?.({ code: -1 })
        else o.complete?.(reply)
      },
    },
    sendNewMsg: vi.fn(async (_params: Record<string, unknown>) => ({ code: 0, data: {} })),
    upload: vi.fn(async (file: File) => {
      // An Error is thrown, as from an upload that rejects; undefined is returned, as from one
      // that gave no address.
      const given = options.uploads?.[file.name]
      if (given instanceof Error) throw given
      // The `in` test tells a picture listed with undefined, which must fail, from one not listed,
      // which gets a default address.
      return options.uploads && file.name in options.uploads ? given : `https://cloud/${file.name}`
    }),
    storage: { get: (key: string) => (key === 'loginInfo' ? options.login : undefined) },
    versionName: () => '1.79',
    showToast: vi.fn(),
    loading: { open: vi.fn(), close: vi.fn() },
    later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
    chooseImage: vi.fn(async () => ({ file: { name: `p${deps.chooseImage.mock.calls.length}.png` }, url: `blob:${deps.chooseImage.mock.calls.length}` })),
    confirm: vi.fn(async () => true),
    preview: vi.fn(),
  }
  const screen = createFeedback<File>(deps)
  return { screen, deps, calls }
}

describe('the feedback form', () => {
  // The row with both `type` and `book_id` fixes the precedence: the book gives 1 although 'coin'
  // alone gives 4.
  it.each([
    [{}, 0],
    [{ type: 'coin' }, 4],
    [{ type: 'vip' }, 4],
    [{ type: 'other' }, 0],
    [{ book_id: '3' }, 1],
    [{ type: 'coin', book_id: '3' }, 1],
  ])('opens %o with type %i', (query, index) => expect(openingType(query)).toBe(index))

  it('writes the title with the book only when one is named, and the pictures after the text', () => {
    expect(feedbackTitle('阅读问题', '论语')).toBe('栖文APP反馈-阅读问题-论语')
    expect(feedbackTitle('界面问题', '')).toBe('栖文APP反馈-界面问题')
    expect(feedbackContent('字太小', ['a', 'b'])).toBe('字太小-图片-：a,b')
    expect(feedbackContent('字太小', [])).toBe('字太小')
  })

  it('refuses a description of blanks and sends nothing', async () => {
    const t = form()
    t.screen.load({})
    t.screen.setText('   ')
    await t.screen.submit()
    expect(t.deps.showToast).toHaveBeenCalledWith(NEED_TEXT)
    expect(t.calls).toEqual([])
    expect(t.deps.loading.open).not.toHaveBeenCalled()
  })

  it('sends the message and the record, thanks after the cloud stored it and resets all but the book', async () => {
    const t = form({ login: { uid: 10001 } })
    t.screen.load({ type: 'coin', book_id: '3', title: '论语' })
    t.screen.setText('翻页卡住')
    await t.screen.chooseImage()
    await t.screen.chooseImage()
    await t.screen.submit()
    // The mock names a picture by the number of picker calls so far, so p1 before p2 shows that
    // uploads follow the order of choosing.
    expect(t.deps.upload.mock.calls.map(([file]) => file.name)).toEqual(['p1.png', 'p2.png'])
    expect(t.deps.sendNewMsg).toHaveBeenCalledWith({
      tosys: 1,
      title: '栖文APP反馈-阅读问题-论语',
      content: '翻页卡住-图片-：https://cloud/p1.png,https://cloud/p2.png',
      act: 'add',
    })
    // The record carries the pictures as an array and the typed text unchanged, whereas the
    // message above has the addresses joined into its content.
    expect(t.calls).toEqual([
      {
        url: 'system/action/feedback',
        data: { reason: '阅读问题', images: ['https://cloud/p1.png', 'https://cloud/p2.png'], uid: 10001, content: '翻页卡住', book_id: '3', title: '论语', version: '1.79' },
        keepKeys: 'reason,images,content,title,version',
      },
    ])
    expect(t.deps.showToast).toHaveBeenCalledWith(THANKS)
    // The route opened type 1, so index 0 shows a real reset, while title and book id remain for
    // another report on the same book.
    expect(t.screen.state).toMatchObject({ index: 0, textareaValue: '', imgList: [], title: '论语', bookId: '3', busy: false })
    // The loading indicator is checked after 300 ms of faked time, since its closing may be
    // delayed.
    await vi.advanceTimersByTimeAsync(300)
    expect(t.deps.loading.close).toHaveBeenCalled()
  })

  // The two cases take different paths in the upload loop, a missing address and a caught
  // exception, and must end the same way.
  it.each([
    ['yields nothing', undefined],
    ['fails outright', new Error('offline')],
  ])('uploads the second picture when the first %s, and sends nothing', async (_name, first) => {
    const t = form({ uploads: { 'p1.png': first, 'p2.png': 'https://cloud/p2.png' } })
    t.screen.load({})
    t.screen.setText('闪退')
    await t.screen.chooseImage()
    await t.screen.chooseImage()
    await t.screen.submit()
    // Two calls prove that the loop goes on after the first failure; the text and both pictures
    // then stay in the form for another try.
    expect(t.deps.upload).toHaveBeenCalledTimes(2)
    expect(t.deps.sendNewMsg).not.toHaveBeenCalled()
    expect(t.calls).toEqual([])
    expect(t.screen.state.textareaValue).toBe('闪退')
    expect(t.screen.state.imgList).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(t.deps.loading.close).toHaveBeenCalled()
  })

  // `shown` is the toast expected from the form: the refusal expects none, while the unanswered
  // call must produce the network message.
  it.each([
    ['a refusal', [{ code: -1, msg: '提交太频繁' }], undefined],
    ['no answer', [], '网络连接失败，请检查您的网络状态'],
  ])('keeps the whole form and gives no thanks after %s', async (_name, cloud, shown) => {
    const t = form({ cloud })
    t.screen.load({})
    t.screen.pick(2)
    t.screen.setText('闪退')
    await t.screen.chooseImage()
    await t.screen.submit()
    expect(t.deps.showToast).not.toHaveBeenCalledWith(THANKS)
    if (shown) expect(t.deps.showToast).toHaveBeenCalledWith(shown)
    else expect(t.deps.showToast).not.toHaveBeenCalled()
    // Index 2 was picked by hand, so its survival shows that a failed submission leaves the choice
    // alone.
    expect(t.screen.state).toMatchObject({ index: 2, textareaValue: '闪退', busy: false })
    expect(t.screen.state.imgList).toHaveLength(1)
    // the guest's record goes with an empty uid
    expect(t.calls[0]!.data.uid).toBe('')
  })

  it('ignores taps while a submission is pending', async () => {
    const t = form()
    // The upload's resolver is kept outside the mock so the test decides when the first submission
    // may continue.
    let release: (url: string) => void = () => {}
    t.deps.upload.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    t.screen.load({})
    t.screen.setText('闪退')
    await t.screen.chooseImage()
    const first = t.screen.submit()
    // This second call returns at once because `busy` is set; if it did not, a second upload would
    // start and the counts below would be 2.
    await t.screen.submit()
    release('https://cloud/p1.png')
    await first
    expect(t.deps.upload).toHaveBeenCalledTimes(1)
    expect(t.calls).toHaveLength(1)
  })

  it('takes four pictures at most, and one again after a removal', async () => {
    const t = form()
    for (let i = 0; i < 5; i++) await t.screen.chooseImage()
    expect(t.screen.state.imgList).toHaveLength(4)
    await t.screen.delImg(0)
    await t.screen.chooseImage()
    // The next picture is blob:5 and not blob:6, which shows that the fifth attempt, made with
    // four pictures present, did not open the picker.
    expect(t.screen.state.imgList.map((image) => image.url)).toEqual(['blob:2', 'blob:3', 'blob:4', 'blob:5'])
  })
})

describe('my feedback', () => {
  it('pages the records into the store, a full page asking for more and a short one ending the list', async () => {
    // Page 1 holds 10 records, the full page size, and page 2 a single one, so the second page
    // must end the list.
    const pages = [Array.from({ length: 10 }, (_, i) => ({ reason: '界面问题', status: i % 2, content: `#${i}` })), [{ reason: '其它问题', status: 1, reply: '' }]]
    const calls: any[] = []
    let held: unknown
    const list = createMyFeedback({
      bcc: { call: (o: any) => (calls.push({ ...o.data }), o.complete?.({ code: 200, msg: '', data: pages[o.data.page - 1] })) },
      uid: () => '10001',
      slot: { get: () => held, set: (value) => (held = value) },
    })
    const ends: [number, boolean][] = []
    list.ready({ endSuccess: (n: number, more: boolean) => void ends.push([n, more]), endErr: vi.fn(), resetUpScroll: vi.fn() } as never)
    list.up({ num: 1 })
    // Advancing by 0 ms lets the pending promises settle, so page 1 is stored before page 2 is
    // requested.
    await vi.advanceTimersByTimeAsync(0)
    list.up({ num: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([{ page: 1, count: 10 }, { page: 2, count: 10 }])
    expect(ends).toEqual([[10, true], [1, false]])
    // 10 plus 1 rows: the second page is appended to what the slot already holds.
    expect((held as { rows: unknown[] }).rows).toHaveLength(11)
  })

  // The status counts as a number or as text, but an answered record with an empty reply shows no
  // box.
  it.each([
    [{ status: 1, reply: '已处理' }, true],
    [{ status: '1', reply: '已处理' }, true],
    [{ status: 1, reply: '' }, false],
    [{ status: 0, reply: '已处理' }, false],
  ])('shows the reply box for %o: %s', (row, shown) => expect(hasReply(row)).toBe(shown))
})
