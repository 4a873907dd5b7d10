/*
 * Drives toasts, modals and action sheets through their public functions and checks what Vant
 * renders into the document. Question tests keep the returned promise, let the screen render
 * through settle, tap an element and then await the answer. The ui module keeps the current toast,
 * modal queue and open sheet in module variables, so state outlives a single test. The afterEach
 * hook therefore dismisses what is left and waits until it is gone before the next test starts.
 */
import { describe, it, expect, afterEach, vi } from 'vitest'
import { nextTick } from 'vue'
import { actionSheet, dismissAll, hideLoading, hideToast, modal, showLoading, toast, type ActionSheetResult } from './ui'

/** lets Vue render and Vant's transitions run their course */
const settle = async () => {
  // Needs the real setTimeout: under fake timers the 20 ms wait would never end, which is why the
  // duration test awaits nextTick directly instead.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 20))
}

// an element on its way out (Vant's leave transition) no longer counts as shown
const shown = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.style.display !== 'none' && ![...el.classList].some((name) => name.endsWith('-leave-active'))
const $$ = (selector: string) => [...document.querySelectorAll(selector)]
/**
 * Throws on a missing element, so a wrong selector fails here rather than leaving the test waiting
 * on a promise that no tap will resolve.
 */
const click = (el: Element | null | undefined) => {
  if (!(el instanceof HTMLElement)) throw new Error('nothing to tap')
  el.click()
}
/**
 * find gives undefined when nothing matches; turning it into null lets the tests use toBeNull.
 */
const shownToast = () => $$('.van-toast').find(shown) ?? null
const shownDialog = () => $$('.van-dialog').find(shown) ?? null
const shownSheets = () => $$('.van-action-sheet').filter(shown)

afterEach(async () => {
  // Comes first because a test that failed halfway may have left setTimeout faked, and settle
  // below would then hang.
  vi.useRealTimers()
  dismissAll()
  await settle()
  // leave transitions take their time on a busy machine
  await vi.waitFor(() => expect($$('.van-action-sheet')).toHaveLength(0))
  // Dialog and toast only have to stop being shown, while a sheet must leave the document, since
  // each sheet has a root element of its own that is removed on unmount.
  await vi.waitFor(() => expect(shownDialog()).toBeNull())
  await vi.waitFor(() => expect(shownToast()).toBeNull())
  // Vant sets this class on the body while a masking toast is up; left behind, it would spoil the
  // mask checks of later tests.
  expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
})

describe('toast', () => {
  // The drawn selector is the one Vant uses for the mapped type: 'error' becomes 'fail' and so
  // draws .van-icon-fail. A null means that no icon element may exist at all.
  it.each([
    { icon: 'none', drawn: null },
    { icon: 'success', drawn: '.van-icon-success' },
    { icon: 'error', drawn: '.van-icon-fail' },
    { icon: 'loading', drawn: '.van-toast__loading' },
  ] as const)('with icon "$icon" shows its text and only that icon', async ({ icon, drawn }) => {
    toast({ title: '已加入书架', icon })
    await settle()
    const el = shownToast()
    expect(el?.querySelector('.van-toast__text')?.textContent).toBe('已加入书架')
    if (drawn) expect(el?.querySelector(drawn)).not.toBeNull()
    else expect(el?.querySelector('.van-toast__icon, .van-toast__loading, .van-icon')).toBeNull()
  })

  it('shows markup as text', async () => {
    toast({ title: '<img src=x onerror="alert(1)"><b>粗</b>' })
    await settle()
    const el = shownToast()
    // Equal source text together with the absence of img and b elements shows that the string was
    // never parsed as HTML.
    expect(el?.textContent).toBe('<img src=x onerror="alert(1)"><b>粗</b>')
    expect(el?.querySelector('img, b')).toBeNull()
  })

  // The empty options row covers the defaults: position 'center' maps to Vant's 'middle', and mask
  // is false.
  it.each([
    [{}, 'van-toast--middle', false],
    [{ position: 'top', mask: true }, 'van-toast--top', true],
    [{ position: 'bottom', mask: false }, 'van-toast--bottom', false],
  ] as const)('placed and masked as asked: %o', async (options, positionClass, blocksTaps) => {
    toast({ title: '提示', ...options })
    await settle()
    expect(shownToast()?.classList.contains(positionClass)).toBe(true)
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(blocksTaps)
  })

  it('leaves after its duration, 1500 ms unless told', async () => {
    // Faked before the toast opens, so that its closing timer is created on the fake clock. Only
    // the timeout functions are replaced; nextTick works on promises and still resolves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    toast({ title: '默认' })
    await nextTick()
    // Stops one millisecond short: at 1499 the toast must still be there, and the single step
    // below reaches 1500 and fires the closing timer.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect(shownToast()).not.toBeNull()
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    // the toast's leave animation runs on real time; a loaded machine may take a while
    await vi.waitFor(() => expect(shownToast()).toBeNull(), { timeout: 3000 })

    // a short duration holds on its own clock, so a slow render cannot outlast it
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    toast({ title: '短', duration: 30 })
    await nextTick()
    vi.advanceTimersByTime(29)
    await nextTick()
    expect(shownToast()).not.toBeNull()
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(shownToast()).toBeNull(), { timeout: 3000 })
  })

  it('hides only its own kind of the toast and the loading indicator', async () => {
    showLoading()
    await settle()
    expect(shownToast()?.textContent).toBe('加载中')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    // The current kind is 'loading', so hiding the toast returns early and the indicator stays.
    hideToast()
    await settle()
    expect(shownToast()?.textContent).toBe('加载中')

    // Replaces the indicator in Vant's one toast. Duration 0 means no timer, so if the text
    // vanished, only the hideLoading call below could have caused it.
    toast({ title: '网络错误', duration: 0 })
    hideLoading()
    await settle()
    expect(shownToast()?.textContent).toBe('网络错误')
    hideToast()
    await settle()
    expect(shownToast()).toBeNull()

    // An explicit mask of false overrides the indicator's default of true, which the first part of
    // this test saw on the body class.
    showLoading({ title: '正在准备下一章', mask: false })
    await settle()
    expect(shownToast()?.querySelector('.van-toast__loading')).not.toBeNull()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    hideLoading()
    await settle()
    expect(shownToast()).toBeNull()
  })
})

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a tap on %s', async (button, answer) => {
    // The promise is kept rather than awaited, because it settles only after the tap further down;
    // awaiting it here would block the test.
    const result = modal({ title: '提示', content: '是否前往登录？', confirmText: '去登录', cancelText: '再看看', confirmColor: 'red' })
    await settle()
    const dialog = shownDialog()
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('是否前往登录？')
    expect(dialog?.querySelector('.van-dialog__confirm')?.textContent).toBe('去登录')
    expect((dialog?.querySelector('.van-dialog__confirm') as HTMLElement).style.color).toBe('red')
    expect(dialog?.querySelector('.van-dialog__cancel')?.textContent).toBe('再看看')
    click(dialog?.querySelector(button))
    await expect(result).resolves.toEqual(answer)
  })

  it('has one button when the cancel is not wanted', async () => {
    const result = modal({ content: '已复制', showCancel: false })
    await settle()
    const dialog = shownDialog()
    expect(dialog?.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog?.querySelectorAll('button')).toHaveLength(1)
    // No confirmText was given, so the built-in label appears.
    expect(dialog?.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    click(dialog?.querySelector('.van-dialog__confirm'))
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('shows title and content as text', async () => {
    // The trailing &amp; is a second probe: parsed as HTML it would read back as a lone &, so
    // finding all five characters proves plain text.
    const result = modal({ title: '<i>书名</i>', content: '<a href="javascript:alert(1)">点我</a>&amp;' })
    await settle()
    const dialog = shownDialog()
    expect(dialog?.querySelector('.van-dialog__header')?.textContent).toBe('<i>书名</i>')
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('<a href="javascript:alert(1)">点我</a>&amp;')
    expect(dialog?.querySelector('i, a')).toBeNull()
    click(dialog?.querySelector('.van-dialog__cancel'))
    await result
  })

  it('asks a second question only after the first is answered', async () => {
    const first = modal({ title: '第一' })
    // The first call has already set the active modal synchronously, so this one is only queued
    // and its dialog does not open yet.
    const second = modal({ title: '第二', showCancel: false })
    await settle()
    expect(shownDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('第一')
    click(shownDialog()?.querySelector('.van-dialog__cancel'))
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    // Answering the first opens the second from within finish, but Vue still needs a turn to
    // render the new title.
    await settle()
    expect(shownDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('第二')
    click(shownDialog()?.querySelector('.van-dialog__confirm'))
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel to open and waiting questions when everything is dismissed', async () => {
    const first = modal({ title: '一' })
    const second = modal({ title: '二' })
    await settle()
    // The queue is emptied before the open dialog is finished, so finishing finds nothing to open
    // next; the second question is answered without ever being drawn.
    dismissAll()
    await expect(Promise.all([first, second])).resolves.toEqual([
      { confirm: false, cancel: true },
      { confirm: false, cancel: true },
    ])
  })
})

describe('actionSheet', () => {
  // The middle entry carries markup, so comparing row texts also checks that items are shown as
  // text.
  const items = ['举报', '<b>拉黑</b>', '复制']

  it.each([0, 1, 2])('answers the tapped row %i', async (index) => {
    const result = actionSheet({ itemList: items, itemColor: 'blue' })
    await settle()
    const rows = shownSheets()[0]!.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...rows].map((row) => row.textContent)).toEqual(items)
    expect(rows[0]!.style.color).toBe('blue')
    expect(shownSheets()[0]!.querySelector('b')).toBeNull()
    click(rows[index])
    await expect(result).resolves.toEqual({ tapIndex: index })
    // The answer arrives before the sheet has slid out and been unmounted, so its removal is
    // awaited separately.
    await vi.waitFor(() => expect($$('.van-action-sheet')).toHaveLength(0))
  })

  it.each([
    ['the cancel button', '.van-action-sheet__cancel'],
    ['the backdrop', '.van-overlay'],
  ])('answers cancel to a tap on %s', async (_name, target) => {
    const result = actionSheet({ itemList: items, title: '更多', cancelText: '算了' })
    await settle()
    const sheet = shownSheets()[0]!
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toBe('更多')
    expect(sheet.querySelector('.van-action-sheet__cancel')?.textContent).toBe('算了')
    // The search starts from the parent because the backdrop is not inside the sheet element; from
    // there one lookup finds either target.
    click(sheet.parentElement?.querySelector(target))
    await expect(result).resolves.toEqual({ cancel: true })
    await vi.waitFor(() => expect($$('.van-action-sheet')).toHaveLength(0))
  })

  it('shows one sheet at a time: a new one dismisses the open one', async () => {
    const first = actionSheet({ itemList: ['甲'] })
    await settle()
    const second = actionSheet({ itemList: ['乙', '丙'] })
    // No tap is needed: the second call dismisses the open sheet before building its own, which
    // resolves the first promise with cancel.
    await expect(first).resolves.toEqual({ cancel: true })
    await settle()
    // Counts through the shown filter, so the first sheet does not count while it is still playing
    // its leave transition.
    expect(shownSheets()).toHaveLength(1)
    click(shownSheets()[0]!.querySelectorAll('.van-action-sheet__item')[1])
    await expect(second).resolves.toEqual({ tapIndex: 1 })
  })

  it('answers cancel at once to an empty list', async () => {
    // Can be awaited directly, as an empty list resolves before any element is created; that is
    // also why no sheet is found below.
    const answers: ActionSheetResult[] = [await actionSheet({ itemList: [] })]
    await settle()
    expect(answers).toEqual([{ cancel: true }])
    expect($$('.van-action-sheet')).toHaveLength(0)
  })
})
