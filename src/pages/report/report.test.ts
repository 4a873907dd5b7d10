/*
 * Drives the report form from load to submit with every outside service faked, and checks what is
 * sent, what stays in the form and when the page is left. The events list records the order of
 * overlay, uploads and cloud call. Delayed work is collected in timers and runs when a test calls
 * runTimers, so the state before and after a delay can be checked apart. A cloud call is answered
 * through its complete callback, with success unless a test supplies another result.
 */
import { describe, expect, it, vi } from 'vitest'
import { createReport, reasonsOf, titleOf, NEED_REASON } from './report'

/**
 * Stands in for the browser's File within this module; the fakes need just a name to tell pictures
 * apart.
 */
type File = { name: string }

function setup(options: { banContent?: unknown; loginInfo?: unknown; uploads?: Record<string, string | undefined>; result?: unknown } = {}) {
  const calls: any[] = []
  const events: string[] = []
  const timers: Array<{ fn: () => void; ms: number }> = []
  const deps = {
    bcc: {
      call: vi.fn((o: any) => {
        calls.push(o)
        events.push('call')
        // The reply comes in a microtask, after call has returned, so the form cannot depend on a
        // synchronous answer.
        queueMicrotask(() => o.complete(options.result ?? { code: 200, msg: '举报成功' }))
      }),
    },
    upload: vi.fn(async (file: File) => {
      // Logged before the outcome is known, so a failed upload appears in events too.
      events.push(`upload ${file.name}`)
      // With a map given, a name that is absent or undefined there means a failed upload; without
      // one, every upload succeeds.
      return options.uploads ? options.uploads[file.name] : `cloud://${file.name}`
    }),
    store: { getters: { 'common/getBanContent': options.banContent ?? {} } },
    storage: { get: (key: string) => (key === 'loginInfo' ? options.loginInfo : undefined) },
    chooseImage: vi.fn(async () => ({ file: { name: `p${deps.chooseImage.mock.calls.length}` }, url: `blob:${deps.chooseImage.mock.calls.length}` })),
    confirm: vi.fn(async () => true),
    preview: vi.fn(),
    showToast: vi.fn(),
    toastBack: vi.fn(),
    loading: { open: vi.fn(() => events.push('open')), close: vi.fn(() => events.push('close')) },
    back: vi.fn(),
    later: (fn: () => void, ms: number) => timers.push({ fn, ms }),
  }
  const report = createReport<File>(deps)
  // splice empties the list before the callbacks run, so a timer queued by one of them waits for
  // the next runTimers.
  const runTimers = () => timers.splice(0).forEach((t) => t.fn())
  return { report, deps, calls, events, timers, runTimers }
}

describe('reasons and titles', () => {
  // Types without a list of their own share the same eight reasons, and unknown ones get the plain
  // title. 'toString' is there because a bare lookup in an object literal would find the inherited
  // function instead of the default.
  it.each([
    ['user', 10, '昵称违规', '举报'],
    ['task', 12, '信息错误', '举报活动'],
    ['comment', 8, '垃圾营销', '举报'],
    ['book', 8, '垃圾营销', '举报'],
    ['', 8, '垃圾营销', '举报'],
    ['video', 8, '垃圾营销', '举报视频'],
    ['images', 8, '垃圾营销', '举报美图'],
    ['idea', 8, '垃圾营销', '举报动态'],
    ['article', 8, '垃圾营销', '举报文章'],
    ['activies', 8, '垃圾营销', '举报活动'],
    ['toString', 8, '垃圾营销', '举报'],
  ])('%s: %i reasons from %s, titled %s', (type, count, first, title) => {
    expect(reasonsOf(type)).toHaveLength(count)
    expect(reasonsOf(type)[0]).toBe(first)
    expect(titleOf(type)).toBe(title)
  })

  it('shows the user name for a user, and leaves at once without a whole-number id', () => {
    const t = setup()
    t.report.load({ type: 'user', id: '20001', nick: 'a&b=<i>' })
    expect(t.report.state.banTitle).toBe('a&b=<i>')
    const other = setup()
    // parseInt would read '12abc' as 12, so this id shows that the whole text has to be a number.
    other.report.load({ type: 'comment', id: '12abc' })
    expect(other.deps.toastBack).toHaveBeenCalledWith('缺少参数')
    void other.report.submit()
    expect(other.deps.bcc.call).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  // An index of -1 means no reason is chosen. The text must arrive with its spaces, although
  // spaces alone do not count as a text.
  it.each([
    ['only a text: an empty reason', -1, '  受辱  ', { reason: '', content: '  受辱  ' }],
    ['only a reason: an empty content', 2, '', { reason: '内容侵权', content: '' }],
    ['a text of digits goes as typed', -1, '007', { content: '007' }],
  ])('%s', async (_, reason, text, sent) => {
    const t = setup({ loginInfo: { uid: 10001 } })
    t.report.load({ type: 'comment', id: '12' })
    t.report.clickType(reason)
    t.report.setText(text)
    await t.report.submit()
    expect(t.calls[0].url).toBe('system/action/ban')
    // The fake cloud ignores keepKeys, so the option is checked separately from the data that
    // carries the text.
    expect(t.calls[0].keepKeys).toContain('content')
    expect(t.calls[0].data).toMatchObject({ type: 'comment', id: '12', images: [], uid: 10001, ...sent })
    expect(t.deps.showToast).toHaveBeenCalledWith('举报成功')
    expect(t.report.state).toMatchObject({ clickIndex: -1, textareaValue: '', imgList: [] })
    // Runs what the form has deferred, so that leaving the page has happened by the time back is
    // checked.
    t.runTimers()
    expect(t.deps.back).toHaveBeenCalled()
  })

  it('refuses neither a reason nor more than spaces', async () => {
    const t = setup()
    t.report.load({ type: 'comment', id: '12' })
    t.report.setText('   ')
    await t.report.submit()
    expect(t.deps.showToast).toHaveBeenCalledWith(NEED_REASON)
    // The refusal comes before the overlay opens, so there is nothing to close afterwards.
    expect(t.deps.loading.open).not.toHaveBeenCalled()
  })

  it.each([
    ['the same id as text', { id: '12', text: 'x' }, true],
    ['the same id as a number', { id: 12, text: 'x' }, true],
    ['another id', { id: 13, text: 'x' }, false],
    ['no record', {}, false],
  ])('attaches the held record with %s: %s', async (_, held, attached) => {
    const t = setup({ banContent: held })
    t.report.load({ type: 'comment', id: '12' })
    t.report.clickType(0)
    await t.report.submit()
    // The held record is attached when its id equals the loaded one, with 12 and '12' counting as
    // equal; otherwise detail is an empty object, never a record about something else.
    expect(t.calls[0].data.detail).toEqual(attached ? held : {})
    // a guest's report names no one
    expect(t.calls[0].data.uid).toBe('')
  })

  it('uploads the pictures one by one and stops at the first failure, keeping the whole form', async () => {
    const t = setup({ uploads: { p1: 'cloud://a', p2: undefined, p3: 'cloud://c' } })
    t.report.load({ type: 'user', id: '7', nick: 'n' })
    for (let i = 0; i < 3; i++) await t.report.chooseImage()
    t.report.clickType(1)
    t.report.setText('看图')
    await t.report.submit()
    // p2 fails, so p3 is never tried and no call follows. There is no 'close' yet either: one 300
    // ms timer is still waiting.
    expect(t.events).toEqual(['open', 'upload p1', 'upload p2'])
    expect(t.deps.bcc.call).not.toHaveBeenCalled()
    expect(t.report.state).toMatchObject({ clickIndex: 1, textareaValue: '看图', busy: false })
    expect(t.report.state.imgList).toHaveLength(3)
    expect(t.timers.map((x) => x.ms)).toEqual([300])
  })

  it('sends the file ids in order, and keeps the overlay and the busy mark until the result', async () => {
    let answer!: (r: unknown) => void
    const t = setup()
    // Replaces the automatic reply, leaving the call open until the test uses answer.
    t.deps.bcc.call.mockImplementation((o: any) => {
      t.calls.push(o)
      answer = o.complete
    })
    t.report.load({ type: 'user', id: '7' })
    await t.report.chooseImage()
    await t.report.chooseImage()
    t.report.clickType(0)
    const sending = t.report.submit()
    // The uploads are awaited before the call is made, so it appears some microtasks after submit
    // has started.
    await vi.waitFor(() => expect(t.calls).toHaveLength(1))
    expect(t.calls[0].data.images).toEqual(['cloud://p1', 'cloud://p2'])
    // A second submit during the open call must return without sending; if it waited for the
    // first, the test would hang here.
    await t.report.submit()
    expect(t.calls).toHaveLength(1)
    expect(t.deps.loading.close).not.toHaveBeenCalled()
    // A result other than success keeps both pictures and does not leave the page, so the user can
    // try again.
    answer({ code: -1, msg: '操作过于频繁' })
    await sending
    t.runTimers()
    expect(t.deps.loading.close).toHaveBeenCalledTimes(1)
    expect(t.report.state.imgList).toHaveLength(2)
    expect(t.deps.back).not.toHaveBeenCalled()
  })

  it('keeps at most four pictures and deletes one only on confirm', async () => {
    const t = setup()
    t.report.load({ type: 'user', id: '7' })
    for (let i = 0; i < 5; i++) await t.report.chooseImage()
    expect(t.report.state.imgList).toHaveLength(4)
    // The fifth attempt ends before the picker opens, rather than discarding a picture already
    // chosen.
    expect(t.deps.chooseImage).toHaveBeenCalledTimes(4)
    // Declines once; the next confirm falls back to the default of true, so the same index is then
    // deleted.
    t.deps.confirm.mockResolvedValueOnce(false)
    await t.report.delImg(1)
    expect(t.report.state.imgList).toHaveLength(4)
    await t.report.delImg(1)
    expect(t.deps.confirm).toHaveBeenLastCalledWith('确定删除这张照片吗？')
    expect(t.report.state.imgList.map((i) => i.url)).toEqual(['blob:1', 'blob:3', 'blob:4'])
    // Index 2 now means blob:4, as the pictures after the deleted one moved up.
    t.report.viewImage(2)
    expect(t.deps.preview).toHaveBeenCalledWith(['blob:1', 'blob:3', 'blob:4'], 2)
  })

  it('keeps one reason, moving but never taken back, and cuts the text at 520 characters', () => {
    const t = setup()
    t.report.load({ type: 'user', id: '7' })
    t.report.clickType(3)
    // Tapping the chosen reason again must not clear it, and neither does the -1 further down.
    t.report.clickType(3)
    expect(t.report.state.clickIndex).toBe(3)
    t.report.clickType(5)
    expect(t.report.state.clickIndex).toBe(5)
    t.report.clickType(-1)
    expect(t.report.state.clickIndex).toBe(5)
    t.report.setText('字'.repeat(600))
    // 600 characters go in and 520 stay, counted by code point through the spread.
    expect([...t.report.state.textareaValue]).toHaveLength(520)
  })
})
