import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import CommInput from './comm-input.vue'
import {
  backspace,
  closeEvent,
  counterText,
  EMOJI_PAGES,
  inputForm,
  openState,
  sendEvent,
  sendText,
  type CommSendEvent,
} from './comm-input'

vi.mock('@/platform/image', async (original) => ({
  ...(await original<typeof import('@/platform/image')>()),
  chooseImage: vi.fn(async () => [{ path: 'lotus.png', type: 'image/png', size: 4, blob: new Blob([new Uint8Array(4)]) }]),
  pickedFileUrl: (file: { path: string }) => `blob:${file.path}`,
}))

const smile = '🙂'

describe('the input form and the send button', () => {
  it.each([
    ['nothing', '', 'short', '发送'],
    ['14 units', '一二三四五六七八九十一二三四', 'short', '14 字'],
    ['15 units', '一二三四五六七八九十一二三四五', 'tall', '发送'],
    ['a line break', '一\n二', 'tall', '发送'],
    ['7 emoji (14 units)', smile.repeat(7), 'short', '14 字'],
    ['8 emoji (16 units)', smile.repeat(8), 'tall', '发送'],
  ])('%s: %s form, "%s"', (_what, text, form, button) => {
    expect(inputForm(text)).toBe(form)
    expect(sendText(text)).toBe(button)
  })

  it('counts the tall form in UTF-16 units against 3000', () => {
    expect(counterText(smile.repeat(8))).toBe('16/3000字')
  })

  it.each([
    ['ab', 'a'],
    ['a🙂', 'a'],
    ['🙂b', '🙂'],
    ['', ''],
  ])('backspace on "%s" leaves "%s"', (text, left) => {
    expect(backspace(text)).toBe(left)
  })

  it('has two pages of twenty emoji, each one code point of two units', () => {
    expect(EMOJI_PAGES.map((p) => p.length)).toEqual([20, 20])
    for (const emoji of EMOJI_PAGES.flat()) expect([emoji.length, Array.from(emoji).length]).toEqual([2, 1])
    expect(EMOJI_PAGES[0]![0]).toBe('🙂')
    expect(EMOJI_PAGES[1]![19]).toBe('🤡')
  })
})

describe('the record every send carries', () => {
  it.each([
    ['a comment closed', { type: 'comment', main: true, content: '草稿' }, false, { type: 'comment', main: true, state: false, content: '正文' }],
    ['a comment sent', { type: 'comment', main: true, content: '草稿' }, true, { type: 'comment', main: true, state: true, content: '正文', pic: '' }],
    ['a reply closed', { type: 'reply', user: '青灯' }, false, { type: 'reply', state: false, content: '正文' }],
    ['a reply sent', { type: 'reply', user: '青灯' }, true, { type: 'reply', state: true, content: '正文', pic: '' }],
  ])('%s: the option goes, the text comes', (_what, options, sent, expected) => {
    const { commObject } = openState(options)
    const event = sent ? sendEvent(commObject, '正文', '') : closeEvent(commObject, '正文')
    expect(event).toEqual(expected)
  })

  it('keeps what the host added until the next opening', () => {
    const { commObject } = openState({ type: 'reply', user: '青灯' })
    const first = closeEvent(commObject, 'a')
    ;(first as Record<string, unknown>).pid = 7
    expect(sendEvent(commObject, 'b', '')).toMatchObject({ pid: 7, content: 'b', state: true })
    expect(openState({ type: 'reply', user: '半山' }).commObject).toEqual({ type: 'reply' })
  })

  it.each([
    [{ type: 'comment', main: true, content: '草稿' }, { showType: 'main', placeholder: '评论', content: '草稿' }],
    [{ type: 'comment', content: '' }, { showType: 'sub', placeholder: '评论', content: '' }],
    [{ type: 'reply', user: '青灯', content: '忽略' }, { showType: 'sub', placeholder: '回复青灯', content: '' }],
  ])('opens %j as %j', (options, expected) => {
    expect(openState(options)).toMatchObject(expected)
  })
})

describe('comm-input', () => {
  let wrapper: VueWrapper<any> | undefined
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  it('focuses the text 100 ms after opening and hands the text back on a close', async () => {
    vi.useFakeTimers()
    wrapper = mount(CommInput, { attachTo: document.body })
    wrapper.vm.open({ type: 'comment', main: true, content: '上次的草稿' })
    await nextTick()
    const area = wrapper.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('上次的草稿')
    expect(document.activeElement).not.toBe(area.element)
    vi.advanceTimersByTime(100)
    expect(document.activeElement).toBe(area.element)
    await wrapper.find('.comm-input__mask').trigger('click')
    const [event] = wrapper.emitted('send')!.at(-1) as [CommSendEvent]
    expect(event).toMatchObject({ type: 'comment', state: false, content: '上次的草稿' })
    expect(wrapper.find('.comm-input').exists()).toBe(false)
  })

  it('shows the picture icon in the main form and the emoji in the sub form, never both', async () => {
    wrapper = mount(CommInput)
    wrapper.vm.open({ type: 'comment', main: true })
    await nextTick()
    expect([wrapper.find('[aria-label="添加图片"]').exists(), wrapper.find('[aria-label="表情"]').exists()]).toEqual([true, false])
    wrapper.vm.open({ type: 'reply', user: '青灯' })
    await nextTick()
    expect([wrapper.find('[aria-label="添加图片"]').exists(), wrapper.find('[aria-label="表情"]').exists()]).toEqual([false, true])
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('回复青灯')
  })

  it('keeps the chosen picture across a close and the next opening, and sends it', async () => {
    wrapper = mount(CommInput)
    wrapper.vm.open({ type: 'comment', main: true })
    await nextTick()
    await wrapper.find('[aria-label="添加图片"]').trigger('click')
    await vi.waitFor(() => expect(wrapper!.find('.comm-input__thumb').exists()).toBe(true))
    await wrapper.find('.comm-input__mask').trigger('click')
    wrapper.vm.open({ type: 'comment', main: true, content: '配图' })
    await nextTick()
    expect(wrapper.find('.comm-input__thumb').attributes('src')).toBe('blob:lotus.png')
    await wrapper.find('[aria-label="发送"]').trigger('click')
    const [event] = wrapper.emitted('send')!.at(-1) as [CommSendEvent]
    expect(event).toMatchObject({ state: true, content: '配图', pic: { path: 'lotus.png' } })
    // the sheet stays until the host hides it
    expect(wrapper.find('.comm-input').exists()).toBe(true)
    wrapper.vm.commPic = ''
    wrapper.vm.visible = false
    await nextTick()
    expect(wrapper.find('.comm-input').exists()).toBe(false)
  })

  it('turns tall with the counter past fourteen units and back when shortened', async () => {
    wrapper = mount(CommInput)
    wrapper.vm.open({ type: 'reply', user: '青灯' })
    await nextTick()
    const area = wrapper.find('textarea')
    await area.setValue('一二三四五六七八九十一二三四五')
    expect(wrapper.find('.comm-input__counter').text()).toBe('15/3000字')
    await area.setValue('一二三四五六七八九十一二三四')
    expect(wrapper.find('.comm-input__counter').exists()).toBe(false)
    expect(wrapper.find('.comm-input__send-text').text()).toBe('14 字')
  })
})
