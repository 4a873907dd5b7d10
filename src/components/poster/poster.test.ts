/*
 * Checks the poster on two levels: the drawing steps as exact lists of canvas calls, and the
 * poster's flow with its surroundings faked. record turns steps into call lists, and the fake
 * painter of setUp uses it too, so flow tests can look for single calls in a finished drawing.
 * Random numbers come from a queue and time from fake timers, which makes picks and the QR delay
 * exact. Flow tests go through started, or its steps written out, before they redraw, switch or
 * save.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AlbumResult } from '@/platform/album'
import type { DrawContext, DrawStep, ExportResult, Painter } from '@/platform/canvas-draw'
import { createPoster, drawIndex, qrServiceUrl, QR_EXPORT_DELAY_MS, type PosterDeps } from './poster'
import { BG_LIST, bannerSteps, posterSteps } from './poster-steps'

/** A drawing context that writes down every call of the steps, step by step. */
function record(steps: DrawStep[]): unknown[][][] {
  return steps.map((step) => {
    const calls: unknown[][] = []
    // The proxy answers any method name with a function that notes the name and arguments and
    // returns undefined, so a step that needed a value back from the context could not be recorded
    // this way.
    const ctx = new Proxy({} as DrawContext, { get: (_, name) => (...args: unknown[]) => void calls.push([name, ...args]) })
    step(ctx)
    return calls
  })
}

/**
 * Spelled out here and not imported, so a change of the font in the steps makes these tests fail.
 */
const F = '"PingFang SC"'

describe('the drawn steps', () => {
  it('draws the portrait poster in seven steps', () => {
    const steps = posterSteps({ bgColor: 'rgb(1, 2, 3)', intro: '简介', cover: 'cover.jpg', articlename: '孟子', author: '孟轲', qrUrl: 'qr.png', avatar: 'me.svg', name: '书友' })
    // The outer list has one entry per step and the inner ones keep the order of calls, which
    // counts on a canvas: the clip has to follow the rounded shape and come before the colour. The
    // colour ends at 790 of 920, which leaves a white band of 130.
    expect(record(steps)).toEqual([
      [['setFillStyle', '#ffffff'], ['fillRoundRect', 0, 0, 650, 920, 12], ['clip'], ['setFillStyle', 'rgb(1, 2, 3)'], ['fillRect', 0, 0, 650, 790]],
      [['setFillStyle', '#ffffff'], ['setFont', `bold 112px ${F}`], ['fillText', ' “ ', -25, 140], ['fillText', ' ” ', 530, 560]],
      [['setFillStyle', '#ffffff'], ['setFont', `38px ${F}`], ['wrapText', { text: '简介', maxWidth: 500, lineHeight: 60, x: 50, y: 140, maxLines: 6 }]],
      [['drawImage', 'cover.jpg', 50, 520, 160, 220]],
      [['setFillStyle', '#ffffff'], ['setFont', `bold 35px ${F}`], ['wrapText', { text: '《孟子》', maxWidth: 360, lineHeight: 50, x: 240, y: 590, maxLines: 2 }], ['fillText', '孟轲', 260, 690]],
      [['drawImage', 'qr.png', 518, 794, 92, 92], ['drawRoundImage', 'me.svg', 39, 810, 90, 90, 100]],
      [['setFillStyle', '#333333'], ['setFont', `28px ${F}`], ['fillText', '书友', 145, 846], ['setFont', `24px ${F}`], ['fillText', '向您推荐了一本好书', 145, 886], ['setFont', `21px ${F}`], ['fillText', '扫码阅读', 521, 910]],
    ])
  })

  it('draws the banner in seven steps', () => {
    const steps = bannerSteps({ bgColor: 'rgb(1, 2, 3)', background: 'b1.svg', intro: '简介', cover: 'cover.jpg', articlename: '孟子', author: '孟轲', qrUrl: 'qr.png', authorAvatar: 'author.svg' })
    // The colour fill of 253 comes before the picture, which covers the full 900 × 383, so the
    // colour can show just where the picture lets it through. The title is cut to one line here,
    // against two on the portrait poster.
    expect(record(steps)).toEqual([
      [['setFillStyle', '#000000'], ['fillRoundRect', 0, 0, 900, 383, 12], ['clip'], ['setFillStyle', 'rgb(1, 2, 3)'], ['fillRect', 0, 0, 900, 253]],
      [['drawImage', 'b1.svg', 0, 0, 900, 383]],
      [['setFillStyle', '#000000'], ['setFont', `25px ${F}`], ['wrapText', { text: '简介', maxWidth: 600, lineHeight: 42, x: 240, y: 140, maxLines: 3 }]],
      [['drawImage', 'cover.jpg', 40, 50, 150, 190]],
      [['setFillStyle', '#000000'], ['setFont', `bold 32px ${F}`], ['wrapText', { text: '《孟子》', maxWidth: 600, lineHeight: 50, x: 240, y: 90, maxLines: 1 }]],
      [['drawImage', 'qr.png', 660, 280, 90, 90], ['drawRoundImage', 'author.svg', 39, 274, 90, 90, 100]],
      [['setFillStyle', '#333333'], ['setFont', `28px ${F}`], ['fillText', '孟轲', 145, 310], ['setFont', `24px ${F}`], ['fillText', '希望你会喜欢这本书', 145, 350]],
    ])
  })
})

describe('drawing without repeats', () => {
  it('shows thirteen different colours in thirteen drawings, and starts afresh after them', () => {
    const history: number[] = []
    let seed = 7
    // a fixed pseudo-random sequence that often comes back to colours already shown
    const random = () => ((seed = (seed * 48271) % 2147483647) / 2147483647) ** 3
    const drawn = Array.from({ length: 13 }, () => drawIndex(BG_LIST.length, history, random))
    expect(new Set(drawn).size).toBe(13)
    // The fourteenth drawing finds all thirteen indexes used, empties the caller's history and
    // leaves its own pick as the sole entry.
    const next = drawIndex(BG_LIST.length, history, random)
    expect(history).toEqual([next])
  })

  it('ends for a random source stuck on one index (and so for a list of equal entries), and gives no index for an empty list', () => {
    const history: number[] = []
    // With 0.99 the pick out of two is index 1. On the next call that is a repeat, so the pick is
    // made among what is left, which is index 0; then the round begins again.
    const shown = Array.from({ length: 5 }, () => drawIndex(2, history, () => 0.99))
    // the other index comes before the stuck one comes again
    expect(shown).toEqual([1, 0, 1, 0, 1])
    expect(drawIndex(0, [], Math.random)).toBe(-1)
  })
})

/**
 * What one painter did: its size, the calls of its latest draw in one flat list, and how often it
 * was exported.
 */
interface Drawing {
  width: number
  height: number
  calls: unknown[][]
  exports: number
}

/**
 * With no options this is a guest with a working QR code and an album that accepts pictures; an
 * option replaces one of these answers.
 */
function setUp(options: { loginInfo?: Record<string, unknown>; qrDrawn?: boolean; qrExport?: boolean; album?: AlbumResult; book?: Record<string, unknown> } = {}) {
  const drawings: Drawing[] = []
  const said: string[] = []
  const timed: [string, number][] = []
  const posting: boolean[] = []
  const saved: (Blob | undefined)[] = []
  const qrTexts: string[] = []
  let release: (() => void) | undefined
  let hold = false
  let n = 0
  const randoms: number[] = []
  const deps: PosterDeps = {
    loginInfo: () => options.loginInfo ?? {},
    webHost: () => 'https://www.qiwen.test',
    guestAvatar: () => 'guest.svg',
    qrService: () => 'https://qr.test/create',
    banners: () => ['b1', 'b2', 'b3'],
    uImg: (uid) => `avatar:${uid}`,
    bookImg: (url) => (url ? `cover:${url}` : ''),
    // An empty queue gives 0, the first index, so a test queues numbers just for the picks it
    // cares about.
    random: () => randoms.shift() ?? 0,
    later: (fn, ms) => setTimeout(fn, ms),
    qr: {
      // The comma expression notes the text first and then gives the result.
      draw: async (text) => (qrTexts.push(text), options.qrDrawn ?? true),
      export: async (): Promise<ExportResult> => (options.qrExport === false ? { ok: false, errMsg: 'tainted' } : { ok: true, blob: new Blob(['qr']), url: 'blob:qr' }),
    },
    // A new entry per painter, so drawings[1] is the second drawing the poster made, with a size
    // of its own.
    painter: (width, height): Painter => {
      const drawing: Drawing = { width, height, calls: [], exports: 0 }
      drawings.push(drawing)
      const steps: DrawStep[] = []
      return {
        width,
        height,
        add: (step) => void steps.push(step),
        draw: async () => {
          drawing.calls = record(steps).flat()
          // While hold is set the draw stays unfinished, which lets a test act in the middle of a
          // drawing.
          if (hold) await new Promise<void>((resolve) => (release = resolve))
        },
        export: async () => {
          drawing.exports += 1
          // n counts across painters while exports counts per painter, so 'blob:1' is the first
          // picture exported in this setup.
          return { ok: true, blob: new Blob(['png'], { type: 'image/png' }), url: `blob:${++n}` }
        },
        dispose: () => {},
      }
    },
    saveToAlbum: async (picture) => (saved.push(picture), options.album ?? { ok: true }),
    showToast: (text) => void said.push(text),
    showTimeToast: (text, ms) => void timed.push([text, ms]),
    posting: (shown) => void posting.push(shown),
    log: () => {},
  }
  // The empty intro makes the drawings fall back to backupname, which the text checks below look
  // for.
  const book = options.book ?? { articleid: 3, articlename: '孟子', author: '孟轲', authorid: 9, url_image: '/files/3s.jpg', intro: '', backupname: '民为贵' }
  const poster = createPoster(deps, () => ({ bookInfo: book }))
  // The first fill colour of both kinds of picture is the base under the rounded shape, so the
  // second one is the chosen colour.
  const colourOf = (d: Drawing) => (d.calls.filter((c) => c[0] === 'setFillStyle')[1] as string[])[1]
  return {
    poster,
    state: poster.state,
    drawings,
    said,
    timed,
    posting,
    saved,
    qrTexts,
    randoms,
    colourOf,
    holdDrawing: () => (hold = true),
    // hold is cleared before the release, so a draw that has not yet reached its wait passes
    // through as well.
    releaseDrawing: () => {
      hold = false
      release?.()
    },
  }
}

afterEach(() => vi.useRealTimers())

/**
 * Fake timers have to be on before start, or the QR delay would run on the real clock. The async
 * advance also lets pending promises go on, so a timer set after an awaited step is still reached.
 */
async function started(t: ReturnType<typeof setUp>) {
  vi.useFakeTimers()
  const done = t.poster.start()
  await vi.advanceTimersByTimeAsync(QR_EXPORT_DELAY_MS)
  await done
}

describe('the poster', () => {
  it('is a guest\'s with uid 2, the guest avatar and name, the QR of the credited link exported 200 ms after it shows', async () => {
    const t = setUp()
    vi.useFakeTimers()
    const done = t.poster.start()
    // One millisecond short of the delay the poster is open, but there is no QR address and no
    // painter yet.
    await vi.advanceTimersByTimeAsync(QR_EXPORT_DELAY_MS - 1)
    expect([t.state.showPoster, t.state.qrUrl, t.drawings.length]).toEqual([true, '', 0])
    await vi.advanceTimersByTimeAsync(1)
    await done
    // The id is the book's articleid, and fromuid is the user the link is credited to, here the
    // guest's 2.
    expect(t.qrTexts).toEqual(['https://www.qiwen.test/modules/article/articleinfo.php?id=3&fromuid=2'])
    expect(t.state.user).toEqual({ uid: 2, name: '我在栖文读书', url_avatar: 'guest.svg' })
    expect([t.drawings[0]!.width, t.drawings[0]!.height, t.state.imgUrl, t.state.finished]).toEqual([650, 920, 'blob:1', true])
    const calls = t.drawings[0]!.calls
    expect(calls).toContainEqual(['drawImage', 'blob:qr', 518, 794, 92, 92])
    expect(calls).toContainEqual(['drawRoundImage', 'guest.svg', 39, 810, 90, 90, 100])
    expect(calls).toContainEqual(['fillText', '我在栖文读书', 145, 846])
    // no intro: the promotion line
    expect(calls).toContainEqual(['wrapText', expect.objectContaining({ text: '民为贵', x: 50 })])
  })

  it('is the stored user\'s, with their avatar and name, and takes the QR service\'s picture when the QR cannot be exported', async () => {
    // The two cases fail at different points, the first when the code is drawn and the second when
    // it is exported, and both must end with the service's address.
    for (const failure of [{ qrDrawn: false }, { qrExport: false }]) {
      const t = setUp({ loginInfo: { uid: 7, name: '<b>书友</b>' }, ...failure })
      await started(t)
      expect(t.state.user).toEqual({ uid: 7, name: '<b>书友</b>', url_avatar: 'avatar:7' })
      const link = 'https://www.qiwen.test/modules/article/articleinfo.php?id=3&fromuid=7'
      // The link holds an & of its own; without encoding, fromuid would become a parameter of the
      // service and drop out of the text.
      expect(t.state.qrUrl).toBe(`https://qr.test/create?text=${encodeURIComponent(link)}`)
      expect(new URL(t.state.qrUrl).searchParams.get('text')).toBe(link)
      // Canvas text is not parsed as HTML, so the name is drawn with its tags as they were stored.
      expect(t.drawings[0]!.calls).toContainEqual(['fillText', '<b>书友</b>', 145, 846])
    }
    // A service address that already has a query is continued with & instead of a second question
    // mark.
    expect(qrServiceUrl('https://qr.test/create?size=300', 'a&b')).toBe('https://qr.test/create?size=300&text=a%26b')
  })

  it('redraws in another colour, switches to the banner and back keeping both choices', async () => {
    const t = setUp()
    t.randoms.push(0, 0, 0.45) // colour 0; then a repeat of it, and of the twelve left the sixth
    await started(t)
    expect(t.colourOf(t.drawings[0]!)).toBe('rgb(145, 140, 170)')
    await t.poster.changeBg()
    // Without colour 0 the twelve left are 1 to 12, and 0.45 × 12 = 5.4 takes position 5 among
    // them, which is index 6.
    expect(t.colourOf(t.drawings[1]!)).toBe('rgb(83, 122, 166)')
    expect(t.state.bgGet).toEqual([0, 6])
    t.randoms.push(0.7) // banner picture 2
    await t.poster.changeType()
    const banner = t.drawings[2]!
    expect([banner.width, banner.height, t.state.showType]).toEqual([900, 383, 1])
    expect(banner.calls).toContainEqual(['drawImage', 'b3', 0, 0, 900, 383])
    // The banner gets the colour last chosen for the portrait poster, under its own picture.
    expect(banner.calls).toContainEqual(['setFillStyle', 'rgb(83, 122, 166)'])
    expect(banner.calls).toContainEqual(['drawRoundImage', 'avatar:9', 39, 274, 90, 90, 100])
    expect(banner.calls).toContainEqual(['wrapText', expect.objectContaining({ text: '民为贵', x: 240, y: 140 })])
    t.randoms.push(0.7, 0.1) // a repeat of the picture, and of the two left the first
    await t.poster.changeBg()
    // 0.7 × 3 = 2.1 hits picture 2 again; of the pictures 0 and 1 still left, 0.1 × 2 = 0.2 takes
    // the first.
    expect(t.drawings[3]!.calls).toContainEqual(['drawImage', 'b1', 0, 0, 900, 383])
    await t.poster.changeType()
    expect([t.state.showType, t.colourOf(t.drawings[4]!)]).toEqual([0, 'rgb(83, 122, 166)'])
    // The queue is empty by now, so a fresh pick would draw 0, repeat b1 and move on to b2; seeing
    // b1 shows that the earlier choice was kept.
    await t.poster.changeType()
    expect(t.drawings[5]!.calls).toContainEqual(['drawImage', 'b1', 0, 0, 900, 383])
  })

  it('does nothing on redraw, switch or save while a drawing runs', async () => {
    const t = setUp()
    await started(t)
    t.holdDrawing()
    // Not awaited, because the held draw would not finish before releaseDrawing is called further
    // down.
    const running = t.poster.changeBg()
    expect(t.state.drawing).toBe(true)
    // A refused call returns undefined where an accepted one returns a promise, so the refusal can
    // be seen at once.
    expect(t.poster.changeBg()).toBeUndefined()
    expect(t.poster.changeType()).toBeUndefined()
    await t.poster.saveImage()
    // Two drawings are the one from the start and the one still running; none of the three refused
    // calls added to them.
    expect([t.drawings.length, t.state.showType, t.saved.length]).toEqual([2, 0, 0])
    // the buttons stay while it runs
    expect(t.state.finished).toBe(true)
    t.releaseDrawing()
    await running
    expect(t.state.drawing).toBe(false)
  })

  it('saves the drawing exported again: "已保存到相册" for 1500 ms, or "请手动截图"', async () => {
    const ok = setUp()
    await started(ok)
    await ok.poster.saveImage()
    // The count of 2 is one export to show the picture and one more for saving. The type tells
    // that the blob came from the painter and not from the QR code, whose blob has no type.
    expect([ok.drawings[0]!.exports, ok.saved.length, ok.saved[0]?.type]).toEqual([2, 1, 'image/png'])
    expect(ok.timed).toEqual([['已保存到相册', 1500]])
    const refused = setUp({ album: { ok: false, errMsg: 'permission refused' } })
    await started(refused)
    await refused.poster.saveImage()
    expect(refused.said).toEqual(['请手动截图'])
    refused.poster.closePoster()
    // The single false comes from closing; nothing was reported through posting before that.
    expect([refused.state.showPoster, refused.posting]).toEqual([false, [false]])
  })
})
