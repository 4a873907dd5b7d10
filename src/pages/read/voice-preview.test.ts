/*
 * Exercises the narrator list, the spoken preview and the category choice, with the real voice
 * saver and audio manager running over a fake storage, cloud and audio element. Cloud calls are
 * only recorded; a test replies to them by hand through answer, so it decides when and in which
 * order replies arrive. What would be heard is read from the element's src attribute, and what the
 * user would see from a log shared by toasts and the loading indicator. Each setup builds its own
 * storage, player and log, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import type { CallOptions, CloudResult } from '@/api/base-cloud-client'
import { createAudioManager, type AudioElementLike } from '@/platform/audio'
import { createVoiceSaver, newVoiceConfig } from '@/common/voice-config'
import { CHINESE_PASSAGES, ENGLISH_PASSAGES, chooseScene, createVoicePreview } from './voice-preview'

function memory(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: (key: string) => data.get(key),
    // The JSON round trip stores a detached copy, so a later change to the caller's object cannot
    // alter what was saved. The comma expression then yields true as the result of the write.
    set: (key: string, value: unknown) => (data.set(key, JSON.parse(JSON.stringify(value))), true),
  }
}

function fakeElement() {
  const attrs = new Map<string, string>()
  const listeners = new Map<string, (() => void)[]>()
  const el: AudioElementLike & { fire(type: string): void; playing: boolean } = {
    currentTime: 0,
    duration: 1,
    playing: false,
    // A missing attribute reads as null, as in the DOM; the checks for a stopped or never started
    // player rely on it.
    getAttribute: (name: string) => attrs.get(name) ?? null,
    setAttribute: (name: string, value: string) => void attrs.set(name, value),
    removeAttribute: (name: string) => void attrs.delete(name),
    load: () => {},
    play: () => {
      el.playing = true
      return Promise.resolve()
    },
    pause: () => {
      el.playing = false
    },
    addEventListener: (type: string, fn: () => void) => void listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    fire: (type: string) => listeners.get(type)?.forEach((fn) => fn()),
  } as never
  return el
}

/**
 * The given fields are laid over a fresh config, so a test names just what matters to it. The
 * default random of 0.5 would start the passages at index 2, since 0.5 * 5 = 2.5 is floored.
 */
function setup(stored: Record<string, unknown> = { appkey: 'k', asscesskey: 'i', asscessSer: 's', scene: '通用' }, random = () => 0.5) {
  const storage = memory({ voiceConfig: { ...newVoiceConfig(), ...stored }, loginInfo: { uid: 5 } })
  const calls: CallOptions[] = []
  const cloud = { call: (o: CallOptions) => void calls.push(o) }
  const element = fakeElement()
  const audio = createAudioManager(() => element as never, () => undefined)
  const log: string[] = []
  const preview = createVoicePreview({
    storage,
    saver: createVoiceSaver({ storage, cloud }),
    cloud,
    audio,
    toast: (t) => typeof t === 'string' && t && log.push(t),
    showLoading: (t) => log.push(`loading ${t}`),
    hideLoading: () => log.push('hidden'),
    random,
  })
  // The saver shares this cloud, so saving a narrator also lands in calls; filtering by url leaves
  // the previews.
  const previews = () => calls.filter((c) => c.url === 'read/voice/listen')
  // Plays back the callback order a preview has to cope with. A transport failure reaches fail
  // alone, without complete. With a result, complete runs first, then success or fail according to
  // state, while noAuth ends after complete and calls neither.
  const answer = (call: CallOptions, result: CloudResult | 'transport') => {
    if (result === 'transport') return call.fail?.({ code: -1 })
    call.complete?.(result)
    if (result.state === 'noAuth') return
    if (result.state && result.state !== 'ok') call.fail?.(result)
    else call.success?.(result)
  }
  return { storage, calls, previews, answer, element, audio, log, preview }
}

describe('the narrator list', () => {
  it('loads the rows of the stored category with nothing marked and an empty box', () => {
    const { preview } = setup({ appkey: 'k', scene: '英文', voice: 'Harry' })
    expect(preview.state.rows.map((r) => r.speakerId).at(-1)).toBe('Harry')
    expect(preview.state).toMatchObject({ marked: '', text: '', position: -1 })
  })

  it('randWord starts at a random passage and goes on in order, wrapping; English for 英文', () => {
    // 0.75 * 5 = 3.75 is floored to 3, so the four taps visit positions 3, 4, 0 and 1.
    const zh = setup(undefined, () => 0.75).preview
    const seen: string[] = []
    for (let i = 0; i < 4; i++) {
      zh.randWord()
      seen.push(zh.state.text)
    }
    expect(seen).toEqual([CHINESE_PASSAGES[3], CHINESE_PASSAGES[4], CHINESE_PASSAGES[0], CHINESE_PASSAGES[1]])
    // A random just below 1 gives 4.999995, floored to 4, the last passage; an index of 5 would
    // lie past the end.
    const en = setup({ appkey: 'k', scene: '英文' }, () => 0.999999).preview
    en.randWord()
    expect(en.state.text).toBe(ENGLISH_PASSAGES[4])
    const first = setup(undefined, () => 0).preview
    first.randWord()
    expect(first.state.position).toBe(0)
  })

  it('keeps its passages in their lengths', () => {
    // Spreading counts code points instead of UTF-16 units. The comma keeps both bounds inside the
    // loop body, which has no braces.
    for (const p of CHINESE_PASSAGES) expect([...p].length).toBeGreaterThanOrEqual(54), expect([...p].length).toBeLessThanOrEqual(109)
    for (const p of ENGLISH_PASSAGES) expect(p.length).toBeGreaterThanOrEqual(41), expect(p.length).toBeLessThanOrEqual(164)
  })

  // The number of 'hidden' entries follows the callbacks that ran. A failed state goes through
  // complete and then fail, each hiding the indicator, so it appears twice; a transport failure
  // skips complete and hides once. With noAuth neither success nor fail runs, hence no toast.
  it.each([
    ['a reply of 200', { code: 200, data: 'http://site/a.wav' }, ['loading 为您智能合成中..', 'hidden'], 'http://site/a.wav'],
    ['another code', { code: 400, msg: '语音配置不完整' }, ['loading 为您智能合成中..', 'hidden', '语音配置不完整'], null],
    ['a failed state', { code: 0, state: 'fail' }, ['loading 为您智能合成中..', 'hidden', 'hidden', '播放失败'], null],
    ['noAuth', { code: 0, state: 'noAuth' }, ['loading 为您智能合成中..', 'hidden'], null],
    ['no reply', 'transport' as const, ['loading 为您智能合成中..', 'hidden', '播放失败'], null],
  ])('toVoice with %s', (_name, result, log, src) => {
    const t = setup()
    t.preview.state.text = ' 你好 '
    t.preview.toVoice()
    expect(t.previews()).toHaveLength(1)
    // The text goes out with its outer spaces; whitespace is stripped just for the blank check.
    expect(t.previews()[0]!.data).toMatchObject({ text: ' 你好 ', appkey: 'k', voice: 'stanley' })
    t.answer(t.previews()[0]!, result as never)
    expect(t.log).toEqual(log)
    expect(t.element.getAttribute('src')).toBe(src)
    // the indicator is gone, so the next tap sends again
    t.preview.toVoice()
    expect(t.previews()).toHaveLength(2)
  })

  it('refuses a blank text and empties the box; a tile tap still saves the narrator', () => {
    const t = setup()
    t.preview.state.text = ' \n\t'
    // radioChange marks and saves the narrator before it tries the preview, so the refusal of the
    // blank text comes too late to undo the choice. The one call left is the saver's.
    t.preview.radioChange('aiqi')
    expect(t.preview.state.text).toBe('')
    expect(t.log).toEqual(['请先输入或生成文本'])
    expect(t.previews()).toHaveLength(0)
    expect(t.storage.get('voiceConfig')).toMatchObject({ voice: 'aiqi' })
    expect(t.calls.map((c) => c.url)).toEqual(['u/tip/voice'])
    expect(t.preview.state.marked).toBe('aiqi')
  })

  it('sends a copy: an all-digit key stays text and the list copy gains no uid', () => {
    const t = setup({ appkey: '0123', asscesskey: 'i', asscessSer: 's', scene: '通用' })
    t.preview.state.text = '试听'
    t.preview.toVoice()
    const sent = t.previews()[0]!.data!
    // Writing to the sent data stands for a client that adds fields to it. If state.copy itself
    // were sent, the uid would end up in the list's config.
    sent.uid = 5
    expect(sent.appkey).toBe('0123')
    expect(t.preview.state.copy).not.toHaveProperty('uid')
  })

  it('sends nothing while a preview is pending; a tile tap sends and only the latest reply plays', () => {
    const t = setup()
    t.preview.state.text = '试听'
    t.preview.toVoice()
    t.preview.toVoice()
    expect(t.previews()).toHaveLength(1)
    // The tap takes ticket 2 even though ticket 1 is still unanswered.
    t.preview.radioChange('siqi')
    expect(t.previews()).toHaveLength(2)
    t.answer(t.previews()[1]!, { code: 200, data: 'http://site/new.wav' })
    // The older reply arrives last, yet its ticket 1 no longer equals latest, so its callbacks
    // return before touching the indicator or the player.
    t.answer(t.previews()[0]!, { code: 200, data: 'http://site/old.wav' })
    expect(t.element.getAttribute('src')).toBe('http://site/new.wav')
  })

  it('stops what another screen plays, and closing stops only its own preview', () => {
    const t = setup()
    let takenOver = false
    const other = t.audio.take({ onTakenOver: () => (takenOver = true) })
    other.play('http://site/chapter.wav')
    t.preview.playVoice('http://site/a.wav')
    expect(takenOver).toBe(true)
    expect(t.element.getAttribute('src')).toBe('http://site/a.wav')
    t.preview.endListen()
    expect(t.element.getAttribute('src')).toBeNull()
    // after the preview ended, closing leaves the player alone
    t.preview.playVoice('http://site/b.wav')
    // The ended event makes the preview drop its hold. Without that, the endListen calls below
    // could still act on a hold whose sound is over, while the chapter is playing.
    t.element.fire('ended')
    other.play('http://site/chapter.wav')
    t.preview.endListen()
    t.preview.endListen()
    expect(t.element.getAttribute('src')).toBe('http://site/chapter.wav')
  })
})

describe('the category page', () => {
  it.each([
    ['no record', undefined, false],
    ['an empty key', { appkey: '' }, false],
    ['a key', { appkey: 'k', voice: 'aiqi' }, true],
  ])('with %s', (_name, record, passes) => {
    const storage = memory(record ? { voiceConfig: record } : {})
    expect(chooseScene(storage, '方言')).toBe(passes)
    // The whole record is spread into the new one, so the key and voice survive the change of
    // scene; a refusal writes nothing.
    if (passes) expect(storage.get('voiceConfig')).toEqual({ ...record, scene: '方言' })
    else expect(storage.get('voiceConfig')).toEqual(record)
  })
})
