/*
 * Tests how a chapter is cut into paragraphs and rejoined, how an AI reply is read, and how the
 * optimisation screen carries suggestions from loading to publishing. The setup helper builds the
 * screen on a studio store with spies for the platform, and hands out scripted pass replies one
 * per request. Opening the screen already uses up the first reply, so a test that passes again
 * must queue a second one.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SiteReply } from '@/common/site-reply'
import { createAiSec, joinParagraphs, readPass, splitParagraphs, type AiSecDeps } from './aisec'
import { answering, formatRoute, memoryStorage, ok, refused, studioStore } from './create/studio-fixture'

/**
 * A fixed clock, because the time becomes part of the request path that is compared below.
 */
const NOW = 1_800_000_000_000

describe('the paragraphs of a chapter', () => {
  // Blank lines are hidden, not dropped, as joining needs them to give the text back; the leading
  // space of ' B' is kept too.
  it('splits "A", "" and " B" into three, hiding the blank one, and joins them back exactly', () => {
    const paragraphs = splitParagraphs('A\n\n B')
    expect(paragraphs).toEqual([
      { content: 'A', index: 0, reason: '', new: '' },
      { content: '', index: 1, reason: '', new: '', hide: true },
      { content: ' B', index: 2, reason: '', new: '' },
    ])
    // Reversed on a copy to show that joining goes by `index`, not by array position.
    expect(joinParagraphs([...paragraphs].reverse())).toBe('A\n\n B')
    expect(splitParagraphs('\u3000\u3000\t').map((p) => p.hide)).toEqual([true])
  })

  // A row with an unusable index is dropped and the pass still succeeds, whereas unreadable text
  // or a non-list fails it as a whole. A text index such as '2' counts as a number.
  it.each<[string, unknown, string]>([
    ['a list', { code: 0, data: [{ index: '2', new: 'C', reason: 'R' }] }, 'ok:2'],
    ['JSON text of a list', { code: 0, data: '[{"index":0,"new":"x","reason":""}]' }, 'ok:0'],
    ['an empty list', { code: 0, data: [] }, 'ok:'],
    ['an index that is no number', { code: 0, data: [{ index: 'a', new: 'x' }] }, 'ok:'],
    ['text that is not JSON', { code: 0, data: '[{index' }, 'failed'],
    ['data of the wrong shape', { code: 0, data: { index: 0 } }, 'failed'],
    ['a refusal', { code: -1, msg: '繁忙' }, 'refused:繁忙'],
  ])('reads the pass: %s', (_name, reply, expected) => {
    const outcome = readPass({ reply })
    expect(outcome.kind === 'ok' ? `ok:${outcome.suggestions.map((s) => s.index).join(',')}` : outcome.kind === 'refused' ? `refused:${outcome.message}` : outcome.kind).toBe(expected)
  })
})

/**
 * The default pass is out of order on purpose: index 2 comes first as text, 0 has no reason, and 7
 * matches none of the three paragraphs.
 */
function setup(options: { chapter?: SiteReply | Error; passes?: (SiteReply | Error)[] } = {}) {
  const store = studioStore()
  const storage = memoryStorage()
  const passes = [...(options.passes ?? [ok([{ index: '2', new: 'C', reason: 'R' }, { index: 0, new: 'A2', reason: '' }, { index: 7, new: 'Z', reason: 'R' }])])]
  const apiPost = vi.fn(async (_path: string, _params: Record<string, unknown>) => {
    // Once the queue is empty a pass succeeds without suggestions.
    const reply = passes.shift() ?? ok([])
    if (reply instanceof Error) throw reply
    return reply
  })
  const deps = {
    store,
    storage,
    getEditChapter: answering(options.chapter ?? ok({ chapterid: 120, chaptername: '章20', chaptercontent: 'A\n\n B', chapterorder: 20 })),
    apiPost,
    navigate: vi.fn(),
    formatRoute,
    toastBack: vi.fn(),
    timeToast: vi.fn(),
    kitToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    now: () => NOW,
  } satisfies AiSecDeps
  return { store, storage, deps, screen: createAiSec(deps) }
}

describe('the AI optimisation', () => {
  it('loads the chapter and passes over the visible paragraphs at once, matching suggestions by number and skipping unknown ones', async () => {
    const t = setup()
    await t.screen.open({ type: 'edit', id: '120' })
    expect(t.deps.timeToast).toHaveBeenCalledWith('栖文AI优化中，大约1分钟，请耐心等待', 5000)
    // The blank paragraph is left out but the others keep their numbers, so ' B' goes as 2. The
    // mock holds references, so the empty `new` fields match only if the sent objects are not the
    // ones filled in later.
    expect(t.deps.apiPost).toHaveBeenCalledWith(`/modules/article/ai.php?type=edit_section&time=${NOW}`, {
      content: [{ content: 'A', index: 0, reason: '', new: '' }, { content: ' B', index: 2, reason: '', new: '' }],
    })
    expect(t.screen.visible().map((p) => [p.content, p.new, p.reason])).toEqual([['A', 'A2', ''], [' B', 'C', 'R']])
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(1)
    expect(t.screen.state.currPart).toBe(1)
    expect(t.store.getters['author/getCurrEditSec']).toMatchObject({ chapterid: 120 })
  })

  it('takes a suggestion only with a reason, and publishes every line in order', async () => {
    const t = setup()
    await t.screen.open({ type: 'edit', id: '120' })
    // The hidden line is skipped, so the second visible entry is the third paragraph.
    const [first, third] = t.screen.visible()
    t.screen.replaceContent(first!)
    // 'A2' was suggested without a reason, so taking it changes nothing.
    expect(first!.content).toBe('A')
    t.screen.replaceContent(third!)
    // Taking a suggestion moves `new` into the content and clears both fields, so it can't be
    // taken twice.
    expect([third!.content, third!.new, third!.reason]).toEqual(['C', '', ''])
    t.screen.goPublish()
    // The hidden blank line returns here, hence the two line breaks between A and C.
    expect(t.store.getters['author/getCurrEditSec']).toMatchObject({ chapterid: 120, chaptername: '章20', chaptercontent: 'A\n\nC', currPart: 1 })
    expect(t.deps.navigate).toHaveBeenCalledWith('/pages/author/create/sectionset?id=120&type=edit')
  })

  it('passes again over the current texts, dropping suggestions not taken; a refused pass leaves texts without suggestions', async () => {
    const t = setup({ passes: [ok([{ index: 0, new: 'x', reason: 'r' }]), { code: -1, msg: 'AI繁忙' }] })
    await t.screen.open({ type: 'edit', id: '120' })
    t.screen.setParagraph(t.screen.visible()[1]!, '手改')
    await t.screen.sendAi()
    // The untaken 'x' for paragraph 0 is gone from the second request, while the hand edit is sent
    // as the current text.
    expect(t.deps.apiPost.mock.calls[1]![1]).toEqual({ content: [{ content: 'A', index: 0, reason: '', new: '' }, { content: '手改', index: 2, reason: '', new: '' }] })
    expect(t.deps.kitToast).toHaveBeenCalledWith('AI繁忙')
    expect(t.screen.visible().map((p) => [p.content, p.new])).toEqual([['A', ''], ['手改', '']])
    // One close per pass, the refused one included.
    expect(t.deps.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('closes the overlay after a pass that got no reply, keeping the texts', async () => {
    // A thrown error stands for a request without a reply; its message is what the toast shows.
    const t = setup({ passes: [new Error('请求超时')] })
    await t.screen.open({ type: 'edit', id: '120' })
    expect(t.deps.kitToast).toHaveBeenCalledWith('请求超时')
    expect(t.deps.hideLoading).toHaveBeenCalled()
    expect(t.screen.state.passing).toBe(false)
  })

  it('does nothing on "发布" after a failed load, and refuses another type as a missing option', async () => {
    const t = setup({ chapter: refused('对不起，该章节不存在') })
    await t.screen.open({ type: 'edit', id: '120' })
    expect(t.deps.kitToast).toHaveBeenCalledWith('对不起，该章节不存在')
    expect(t.deps.apiPost).not.toHaveBeenCalled()
    // With no chapter loaded, publishing must not navigate.
    t.screen.goPublish()
    expect(t.deps.navigate).not.toHaveBeenCalled()
    const other = setup()
    // The type is checked before the chapter is asked for, so a valid id doesn't help.
    await other.screen.open({ type: 'new', id: '2' })
    expect(other.deps.toastBack).toHaveBeenCalledWith('缺少参数')
    expect(other.deps.getEditChapter).not.toHaveBeenCalled()
  })
})
