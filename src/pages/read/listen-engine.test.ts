/*
 * Checks the listening feature from its text rules up to the running engine. The first groups call
 * plain functions with tables of input and result. The later ones build an engine over hand-made
 * dependencies: requests and chapter loads stay open until a test settles them, so answers can
 * arrive late, out of order or after the engine has moved on. Tests steer it through `playMusic`,
 * `cleanStart` and the player's handlers, then read the shared `state` and the recorded calls.
 * `flush` must follow a settled promise before its effects are checked.
 */
import { describe, expect, it } from 'vitest'
import { deferred, flush } from './test-promises'
import { mdkey } from '@/common/paragraph-key'
import { traditionalized } from './convert'
import {
  basicUrl,
  createListenEngine,
  createListenState,
  defaultVoiceSet,
  formatSeconds,
  initListenText,
  KEYS_A_TASK,
  migrateVoiceSet,
  readVoiceSet,
  touchOutcome,
  type ListenDeps,
  type ListenView,
} from './listen-engine'

// The second argument is the chapter name, used for a closing item after the last piece. A text
// that leaves no piece gets no closing item either, so an empty list means there is nothing to
// play.
describe('initListenText', () => {
  it.each([
    [
      'a sentence, an ASCII aside, a second sentence, an ellipsis line and OK',
      '子曰：学而时习之。(旁白)不亦说乎？\r\n\r\n……\nOK',
      ['子曰：学而时习之。', '旁白', '不亦说乎？', 'OK', '章 播放完成'],
    ],
    ['a full-width aside stays in its sentence', '有朋（旁白）自远方来。', ['有朋（旁白）自远方来。', '章 播放完成']],
    ['TXL and TZ are replaced inside words, lower case stays', 'ATXLB TZ txl tz', ['A同性恋B 同志 txl tz', '章 播放完成']],
    ['entities and breaks of the markup are cleaned', '甲&quot;乙&nbsp;丙<br>丁&lt;戊&gt;&#8220;己&#x201D;&amp;', ['甲乙丙 丁<戊>“己”&', '章 播放完成']],
    ['picture tags are never read aloud', '<img src="/files/a.png">\n图后的字', ['图后的字', '章 播放完成']],
    ['white space and punctuation only pieces are dropped', ' \u3000 \n！？。\n——', []],
    ['an empty text gives an empty list, with no last item', '', []],
  ])('%s', (_name, text, expected) => {
    expect(initListenText(text, '章')).toEqual(expected)
  })

  // Lengths are in UTF-16 units. A line is cut once at most: 300 gives 140 and 160, while 400
  // gives 140 and a rest of 260, and exactly 140 stays whole.
  it.each([
    [300, [140, 160]],
    // the rest of a line is not cut again
    [400, [140, 260]],
    [140, [140]],
  ])('a line of %i units becomes pieces of %j', (units, lengths) => {
    const list = initListenText('字'.repeat(units), '章')
    // The closing item is left out, as only the pieces of the line are measured.
    expect(list.slice(0, -1).map((piece) => piece.length)).toEqual(lengths)
  })

  it('never cuts inside a surrogate pair', () => {
    // The pair takes units 139 and 140 counted from 0, so a cut after 140 units would part its
    // halves. The first piece ends one unit earlier instead.
    const text = '字'.repeat(139) + '𠀀' + '字'.repeat(10)
    const [first, rest] = initListenText(text, '章')
    expect(first).toHaveLength(139)
    expect(rest!.startsWith('𠀀')).toBe(true)
  })
})

describe('the settings record', () => {
  // Overrides sit on top of the defaults; the rows about a missing field write the record out in
  // full, since a merge would fill the gap.
  const stored = (record: object) => ({ ...defaultVoiceSet(), ...record })
  it.each([
    ['a stored "7" stays', stored({ mode: 'basic', speed: '7', person: 3 }), { speed: '7', person: 0, mode: 'basic' }],
    ['"1.1" of an older release reads as "3"', stored({ speed: '1.1' }), { speed: '3' }],
    ['"0.8" reads as "9"', stored({ speed: '0.8' }), { speed: '9' }],
    ['a missing speed reads as "5"', { mode: 'top', person: 4, yinku: 'top' }, { speed: '5', person: 4 }],
    ['an old library "sogou" reads as "baidu"', stored({ yinku: 'sogou', person: 2 }), { yinku: 'baidu', person: 2 }],
    ['a missing library reads as "baidu" with the first narrator', { mode: 'top', person: 5, speed: '5' }, { yinku: 'baidu', person: 0 }],
    ['a top-mode narrator stays', stored({ mode: 'top', person: 6, yinku: 'top' }), { person: 6, mode: 'top' }],
  ])('at a show, %s', (_name, record, expected) => {
    // Only the fields named in a row are compared. In the first row the stored narrator 3 becomes
    // 0 in basic mode, while the last row keeps narrator 6 in top mode.
    expect(readVoiceSet(record, defaultVoiceSet())).toMatchObject(expected)
  })

  it('keeps the record in memory when none is stored', () => {
    const current = { ...defaultVoiceSet(), size: 40 }
    // `toBe` asks for the very same object, so an unusable record must neither replace nor copy
    // the settings in memory.
    expect(readVoiceSet(undefined, current)).toBe(current)
    expect(readVoiceSet('garbage', current)).toBe(current)
  })

  it('moves everyone to the server narrators once', () => {
    const kept = new Map<string, unknown>([['voiceSet', { ...defaultVoiceSet(), mode: 'basic', person: 0, size: 40 }]])
    // Both functions share one map, so the second migration sees the marker and settings that the
    // first one left.
    const storage = { get: (key: string) => kept.get(key) as never, set: (key: string, value: unknown) => void kept.set(key, value) }
    expect(migrateVoiceSet(storage)).toMatchObject({ mode: 'top', yinku: 'baidu', person: 0, size: 40 })
    expect(kept.get('0903voice')).toBe(true)
    // a later choice of the basic voice survives the next load
    kept.set('voiceSet', { ...defaultVoiceSet(), mode: 'basic' })
    expect(migrateVoiceSet(storage)).toBeUndefined()
    expect(kept.get('voiceSet')).toMatchObject({ mode: 'basic' })
  })
})

describe('small rules', () => {
  // Fractions are cut off, not rounded, and minutes are not carried into hours: 75.9 gives 01:15
  // and 3600 gives 60:00. Input that is no number gives an empty text.
  it.each([
    [0, '00:00'],
    [75.9, '01:15'],
    [600, '10:00'],
    [3600, '60:00'],
    ['12.5', '00:12'],
    ['abc', ''],
    [undefined, ''],
  ])('formatSeconds(%j) is %j', (value, text) => {
    expect(formatSeconds(value)).toBe(text)
  })

  // `encodeURIComponent` leaves the apostrophe, brackets, exclamation mark and asterisk as they
  // are, so these need escaping of their own.
  it('encodes the basic voice text as RFC 3986 has it', () => {
    expect(basicUrl('https://tts.example', '7', "子曰(it's)!*")).toBe(
      'https://tts.example/text2audio.mp3?cuid=baike&lan=ZH&ctp=1&pdt=301&rate=32&spd=7&tex=%E5%AD%90%E6%9B%B0%28it%27s%29%21%2A',
    )
  })

  // The rows sit on both sides of each limit: 19 and 20 px, 499 and 500 ms, 999 and 1000 ms since
  // the bubble touch. Movement is tested before duration, as a 900 ms touch moving 30 px upwards
  // is still a scroll.
  it.each([
    ['a tap of 499 ms hides the text', { startY: 0, endY: 19, startTime: 0, endTime: 499 }, 'hide'],
    ['a press of 500 ms restarts there', { startY: 0, endY: 0, startTime: 0, endTime: 500 }, 'restart'],
    ['a move of 20 px is a scroll', { startY: 0, endY: 20, startTime: 0, endTime: 100 }, 'none'],
    ['a long move upwards is a scroll too', { startY: 40, endY: 10, startTime: 0, endTime: 900 }, 'none'],
    ['999 ms after a bubble touch nothing happens', { startY: 0, endY: 0, startTime: 1000, endTime: 1999, bubbleTouch: 1000 }, 'none'],
    ['1000 ms after it the touch counts', { startY: 0, endY: 0, startTime: 1000, endTime: 2000, bubbleTouch: 1000 }, 'restart'],
  ])('%s', (_name, touch, outcome) => {
    expect(touchOutcome(touch)).toBe(outcome)
  })
})

// ---- the engine with a fake player and scripted replies ----


function engineRig(text: string, view: Partial<ListenView> = {}) {
  const state = createListenState()
  // Tests change this object in place to act as the screen moving to another chapter; the engine
  // reads it afresh through `view`.
  const shown: ListenView = {
    curPage: { text },
    curChapter: { chapterId: '501', chapterName: '第一章', needBuy: false },
    nextChapter: { chapterIndex: 1 },
    ...view,
  }
  // Requests are kept in the order they were sent. An index here is a request number, which equals
  // the utterance's position only while each position is asked for once and in order.
  const asked: { text: string; reply: ReturnType<typeof deferred<{ code: number; data: unknown }>> }[] = []
  const played: string[] = []
  const toasts: string[] = []
  let holds = true
  const loads: ReturnType<typeof deferred<boolean>>[] = []
  const deps: ListenDeps = {
    view: () => shown,
    getThreeChapter: () => {
      const load = deferred<boolean>()
      loads.push(load)
      return load.promise
    },
    // `engine` is assigned further down, so this may run only after `createListenEngine` has
    // returned.
    goReadPage: () => {
      state.currListen.init = false
      engine.initListen()
    },
    book: () => ({ articleid: 3, articlename: '孟子', author: '孟轲', url_image: '/files/c.jpg' }),
    coverUrl: (image) => `https://web${String(image)}`,
    audio: () => ({
      // A getter, so that a player object handed out earlier also reports the loss of the player
      // after `takeOver`.
      get holds() {
        return holds
      },
      play: (src: string) => void played.push(src),
      pause: () => {},
      stop: () => void played.push('stop'),
      seek: () => {},
      setInfo: () => {},
      release: () => {},
    }),
    storage: { get: () => undefined, set: () => true },
    apiPost: (_path, body) => {
      const reply = deferred<{ code: number; data: unknown }>()
      asked.push({ text: (body.req_data as { text: string }).text, reply })
      return reply.promise as never
    },
    cloud: async () => ({ code: 200, data: {} }),
    speechBase: () => 'https://tts.example',
    convert: (t) => t,
    showToast: (t) => void toasts.push(t),
    bubbleTouch: () => undefined,
    clearBubble: () => {},
    // The clock stands still and the interval callback is never called, so nothing here moves on
    // by time alone.
    now: () => 0,
    setInterval: () => 1,
    clearInterval: () => {},
  }
  const engine = createListenEngine(state, deps)
  engine.initListen(true)
  const answer = async (index: number, url = `a${index}.wav`) => {
    asked[index]!.reply.resolve({ code: 0, data: { url } })
    await flush()
  }
  return {
    state,
    engine,
    shown,
    asked,
    played,
    toasts,
    loads,
    answer,
    takeOver: () => {
      // The player must already report that it is lost when the handler runs.
      holds = false
      engine.handlers.onTakenOver()
    },
  }
}

/**
 * Six lines fill positions 0 to 5; the closing item follows at position 6.
 */
const LINES = '甲。\n乙。\n丙。\n丁。\n戊。\n己。'

describe('server narration with prefetch', () => {
  it('plays a miss on arrival uncached and then asks for p+1 and p+2; a hit plays at once and asks only for what is missing', async () => {
    const rig = engineRig(LINES)
    rig.engine.playMusic()
    expect(rig.state.loadingVoice).toBe(true)
    expect(rig.asked.map((a) => a.text)).toEqual(['甲。'])
    await rig.answer(0)
    expect(rig.played).toEqual(['a0.wav'])
    expect([rig.state.playIng, rig.state.loadingVoice]).toEqual([true, false])
    expect(rig.asked.map((a) => a.text)).toEqual(['甲。', '乙。', '丙。'])
    await rig.answer(1)
    await rig.answer(2)
    // p0 was played straight from its answer and is not kept; only the two prefetched addresses
    // are.
    expect([rig.engine.cached(0), rig.engine.cached(1), rig.engine.cached(2)]).toEqual([false, true, true])

    // p1 is a hit: it plays at once, and the prefetch goes on from it: p3 and p4
    rig.engine.handlers.onEnded()
    await flush()
    expect(rig.played.at(-1)).toBe('a1.wav')
    expect(rig.asked.map((a) => a.text)).toEqual(['甲。', '乙。', '丙。', '丁。', '戊。'])
    await rig.answer(3)
    await rig.answer(4)
    // three addresses at most, the oldest arrival evicted
    expect([1, 2, 3, 4].map((p) => rig.engine.cached(p))).toEqual([false, true, true, true])
    // After a hit the requests reach three positions ahead: p1 led to p3 and p4, and p2 leads to
    // p5. Its arrival pushes out p2, the oldest of the three kept.
    rig.engine.handlers.onEnded()
    await flush()
    expect(rig.played.at(-1)).toBe('a2.wav')
    // p4 is cached already: only p5 is asked for, and each position once
    expect(rig.asked.map((a) => a.text)).toEqual(['甲。', '乙。', '丙。', '丁。', '戊。', '己。'])
    await rig.answer(5)
    expect([2, 3, 4, 5].map((p) => rig.engine.cached(p))).toEqual([false, true, true, true])
  })

  it('asks once for a position whose prefetch is still on its way', async () => {
    const rig = engineRig(LINES)
    rig.engine.playMusic()
    await rig.answer(0)
    // p1 is asked for but has not arrived when p0 ends
    rig.engine.handlers.onEnded()
    await flush()
    expect(rig.asked.filter((a) => a.text === '乙。')).toHaveLength(1)
    expect(rig.state.loadingVoice).toBe(true)
    await rig.answer(1)
    expect(rig.played.at(-1)).toBe('a1.wav')
  })

  // Request numbers part from positions here: request 0 is for p0, request 1 for p2 after the
  // restart, and request 2 is the prefetch of p3 sent once p2 plays.
  it('drops an answer made stale by a restart, a rebuild or a take-over', async () => {
    const rig = engineRig(LINES)
    rig.engine.playMusic()
    rig.engine.cleanStart(2)
    expect(rig.asked.map((a) => a.text)).toEqual(['甲。', '丙。'])
    await rig.answer(0)
    // Stops share the log with the addresses played and are filtered out, since only a started
    // utterance would be wrong here.
    expect(rig.played.filter((s) => s !== 'stop')).toEqual([])
    await rig.answer(1, 'c2.wav')
    expect(rig.played.at(-1)).toBe('c2.wav')
    // the prefetch sent before the cache was emptied enters nothing
    rig.engine.cleanStart(3)
    rig.asked[2]!.reply.resolve({ code: 0, data: { url: 'old3.wav' } })
    await flush()
    expect(rig.engine.cached(3)).toBe(false)

    rig.takeOver()
    expect([rig.state.playIng, rig.state.loadingVoice]).toEqual([false, false])
    // The last request is still open when the player is lost; its late answer must not start
    // playback.
    const waiting = rig.asked.length - 1
    await rig.answer(waiting)
    expect(rig.played.at(-1)).not.toBe(`a${waiting}.wav`)
    // the position stays, so play starts that utterance again
    expect(rig.state.currListen.page).toBe(3)
  })

  it('turns loading and play off with "播放失败" when synthesis fails or answers no address, and play retries', async () => {
    const rig = engineRig(LINES)
    rig.engine.playMusic()
    rig.asked[0]!.reply.resolve({ code: 0, data: {} })
    await flush()
    expect([rig.state.playIng, rig.state.loadingVoice, rig.toasts]).toEqual([false, false, ['播放失败']])
    rig.engine.playMusic()
    // The retry sends a new request, number 1. A rejected promise must end in the same state and
    // message as an answer without an address.
    rig.asked[1]!.reply.reject(new Error('offline'))
    await flush()
    expect(rig.toasts).toEqual(['播放失败', '播放失败'])
    rig.engine.playMusic()
    await rig.answer(2)
    expect(rig.played.at(-1)).toBe('a2.wav')
  })

  it('never resumes mid-utterance: pause, then play starts the utterance again', async () => {
    const rig = engineRig(LINES)
    rig.engine.playMusic()
    await rig.answer(0)
    rig.engine.playMusic()
    expect(rig.state.playIng).toBe(false)
    rig.engine.playMusic()
    // a cached miss is asked again; the same position plays from its start
    expect(rig.state.currListen.page).toBe(0)
    // The first answer was played without being cached, so starting p0 again needs a fourth
    // request.
    expect(rig.asked.at(-1)!.text).toBe('甲。')
  })

  it('plays nothing for an empty chapter, and the play state stays off', () => {
    const rig = engineRig('')
    rig.engine.playMusic()
    expect([rig.state.playIng, rig.state.loadingVoice, rig.asked.length]).toEqual([false, false, 0])
  })

  it('keys the utterances from the text as given and shows them converted', () => {
    const state = createListenState()
    // Only the members this path uses are given; calling another would throw. With no `later`, the
    // keys are ready as soon as `initListen` returns.
    const engine = createListenEngine(state, {
      ...({} as ListenDeps),
      view: () => ({ curPage: { text: '“学而时习之”\n说' }, curChapter: { chapterId: '1', chapterName: '学而', needBuy: false }, nextChapter: { chapterIndex: '' } }),
      convert: traditionalized,
      cloud: async () => undefined,
      book: () => ({}),
      audio: () => undefined,
    })
    engine.initListen(true)
    expect(state.currListen.list).toEqual(['“學而時習之”', '說', '學而 播放完成'])
    // The expected keys come from the simplified text without quotation marks, though the list
    // shows traditional characters with them.
    expect(state.md5List).toEqual([mdkey('学而时习之'), mdkey('说'), mdkey('学而 播放完成')])
  })
})

describe('keys and counts after the lines', () => {
  function deferredRig(text: string) {
    const tasks: (() => void)[] = []
    const sent: Record<string, unknown>[] = []
    const shown = { curPage: { text }, curChapter: { chapterId: '7', chapterName: '学而', needBuy: false }, nextChapter: { chapterIndex: '' as const } }
    const state = createListenState()
    const engine = createListenEngine(state, {
      ...({} as ListenDeps),
      view: () => shown,
      convert: (piece) => piece,
      cloud: async (_url, data) => (sent.push(data), { code: 200, data: { [mdkey('说')]: { num: 2 } } }),
      book: () => ({ articleid: 3 }),
      audio: () => undefined,
      later: (fn) => void tasks.push(fn),
    })
    const runTasks = () => {
      // The length is read again on each pass, so tasks queued by a running task are run and
      // counted too.
      let n = 0
      while (tasks.length) (tasks.shift()!(), n++)
      return n
    }
    return { state, engine, shown, sent, runTasks }
  }

  it('draws the lines at once, then makes the keys a few dozen a task and asks for the counts', async () => {
    // The list holds 2 × `KEYS_A_TASK` + 5 numbered lines, the extra line and the closing item,
    // hence + 7. Two full tasks of keys and one of 7, then the request, make 4.
    const text = Array.from({ length: 2 * KEYS_A_TASK + 5 }, (_, i) => `第${i}句`).join('\n') + '\n说'
    const rig = deferredRig(text)
    rig.engine.initListen(true)
    expect(rig.state.currListen.list).toHaveLength(2 * KEYS_A_TASK + 7)
    expect([rig.state.md5List, rig.sent]).toEqual([[], []])
    // three tasks of keys and the counts request
    expect(rig.runTasks()).toBe(4)
    expect(rig.state.md5List).toEqual(rig.state.currListen.list.map((piece) => mdkey(piece)))
    expect(rig.sent).toEqual([{ book_id: 3, section_id: '7' }])
    await flush()
    expect(rig.state.md5Info).toEqual({ [mdkey('说')]: { num: 2 } })
  })

  it('drops the keys and the counts request of a list rebuilt from another text before they ran', () => {
    const rig = deferredRig('甲\n乙')
    rig.engine.initListen(true)
    // Text and chapter change while the first list's tasks still wait. Those tasks then run too,
    // but must add no key and send no request for chapter 7.
    rig.shown.curPage.text = '丙'
    rig.shown.curChapter = { chapterId: '8', chapterName: '学而', needBuy: false }
    rig.engine.initListen(true)
    rig.runTasks()
    expect(rig.state.md5List).toEqual([mdkey('丙'), mdkey('学而 播放完成')])
    expect(rig.sent).toEqual([{ book_id: 3, section_id: '8' }])
  })
})

describe('the end of a chapter', () => {
  // Leaves the last utterance playing, so that each test sends the final `onEnded` itself.
  // Answering request `p` at position `p` relies on positions being asked for once and in order.
  async function toChapterEnd(rig: ReturnType<typeof engineRig>) {
    rig.engine.playMusic()
    await rig.answer(0)
    for (let p = 1; p < rig.state.currListen.all_page; p++) {
      rig.engine.handlers.onEnded()
      await flush()
      if (rig.asked[p]) await rig.answer(p)
    }
  }

  it('loads the next chapter and plays its first utterance', async () => {
    const rig = engineRig('甲。\n乙。')
    await toChapterEnd(rig)
    rig.engine.handlers.onEnded()
    expect(rig.loads).toHaveLength(1)
    // The new chapter is put in place before the load resolves, because the engine rebuilds its
    // list from the view once the load is done.
    rig.shown.curPage.text = '新章。'
    rig.shown.curChapter = { chapterId: '502', chapterName: '第二章', needBuy: false }
    rig.loads[0]!.resolve(true)
    await flush()
    expect(rig.state.currListen.list).toEqual(['新章。', '第二章 播放完成'])
    expect(rig.asked.at(-1)!.text).toBe('新章。')
  })

  it('stops under the offer at a chapter to buy, synthesising nothing of it', async () => {
    const rig = engineRig('甲。\n乙。')
    await toChapterEnd(rig)
    // The count is taken before the load, so even a prefetch of the chapter to buy would show up.
    const before = rig.asked.length
    rig.engine.handlers.onEnded()
    rig.shown.curPage.text = '付费章节的开头。'
    rig.shown.curChapter = { chapterId: '503', chapterName: '付费', needBuy: true }
    rig.loads[0]!.resolve(true)
    await flush()
    expect(rig.asked).toHaveLength(before)
  })

  it('turns play off at the book end and asks for nothing', async () => {
    // With no next chapter index and `isEnd` set, the last `onEnded` must not even start a load.
    const rig = engineRig('甲。', { nextChapter: { chapterIndex: '', isEnd: true } })
    await toChapterEnd(rig)
    const before = rig.asked.length
    rig.engine.handlers.onEnded()
    await flush()
    expect([rig.state.playIng, rig.loads.length, rig.asked.length]).toEqual([false, 0, before])
  })

  it('a stop while the next chapter loads cancels the start after it', async () => {
    const rig = engineRig('甲。')
    await toChapterEnd(rig)
    rig.engine.handlers.onEnded()
    // The load cannot be called back, so it still resolves with `true`; the stop has to keep that
    // result from starting the new chapter.
    rig.engine.endListen()
    const before = rig.asked.length
    rig.shown.curPage.text = '新章。'
    rig.shown.curChapter = { chapterId: '502', chapterName: '第二章', needBuy: false }
    rig.loads[0]!.resolve(true)
    await flush()
    expect(rig.asked).toHaveLength(before)
    expect(rig.state.playIng).toBe(false)
  })
})
