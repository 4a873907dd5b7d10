/*
 * Drives the sample site over real HTTP and checks its speech routes, chapter counts and listening
 * books. Helpers wrap the site's page calls and its cloud calls, and most tests first post to
 * `/__voice` to set how the routes behave, then read the reply. Where a reply carries an audio
 * address, the test fetches it too and measures the bytes, since text length, speed and cap all
 * end up in the size of the WAV. Knobs belong to the site's state, so a test relies on starting
 * from defaults.
 */
import { describe, expect, it } from 'vitest'
import { siteCalls, useTestSite } from '../testing'
import { ASIDE_BOOK, LONG_BOOK, LONG_BOOK_CHAPTERS, audioMs, toneWav } from './listen'

const test = useTestSite()
const { get, post } = siteCalls(test.url)

const voice = (text: string) => post('/modules/article/ai.php?type=voice_url&time=1', { req_data: { text, lang: 'zh-CN-YunjianNeural' } })
const knobs = (body: Record<string, unknown>) => post('/__voice', body)

/**
 * The first segment of the action goes into the path and the rest into the body:
 * 'voice/section/init' posts to /cloud/voice with the action 'section/init'.
 */
async function cloud(action: string, params: Record<string, unknown>) {
  const [fn, ...rest] = action.split('/')
  const res = await fetch(`${test.url()}/cloud/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ action: rest.join('/'), params }),
  })
  return res.json()
}

describe('the voice route and its audio', () => {
  it('answers a playable WAV address whose length follows the text', async () => {
    const reply = await voice('学而时习之')
    expect(reply.code).toBe(0)
    const audio = await fetch(reply.data.url)
    expect(audio.headers.get('content-type')).toBe('audio/wav')
    const bytes = new Uint8Array(await audio.arrayBuffer())
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF')
    // 5 characters at 40 ms, 8000 one-byte samples a second
    expect(bytes.length).toBe(44 + 1600)
  })

  // Each row sets just its own knob. The route looks at `fail` before `noUrl`, so the second row
  // gets its code 0 only when `fail` is back at false.
  it.each([
    ['a failure', { fail: true }, (r: { code: number }) => expect(r.code).toBe(-1)],
    ['a reply without url', { noUrl: true }, (r: { code: number; data: unknown }) => expect(r).toMatchObject({ code: 0, data: {} })],
  ])('answers %s when told to', async (_name, knob, check) => {
    await knobs(knob)
    check((await voice('子曰')) as never)
  })

  it('waits the latency it is given, and a reset takes the knobs back', async () => {
    await knobs({ latencyMs: 150 })
    const started = Date.now()
    await voice('子曰')
    // Ten milliseconds of slack below the 150 asked for, so timer and clock rounding cannot fail
    // the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
    // Knobs are kept in a WeakMap keyed by the state object, so a state object not seen before
    // gets the defaults, with latency 0.
    test.site.reset()
    const again = Date.now()
    await voice('子曰')
    expect(Date.now() - again).toBeLessThan(140)
  })

  it('answers the basic voice at its speed, capped', async () => {
    // Four characters at speed 5 last 160 ms, which is 1280 samples; at speed 9 they last about 89
    // ms, or 711 samples. Only the order of the two sizes is asserted.
    const slow = await fetch(`${test.url()}/speech/text2audio.mp3?spd=5&tex=${encodeURIComponent('子曰学而')}`)
    const fast = await fetch(`${test.url()}/speech/text2audio.mp3?spd=9&tex=${encodeURIComponent('子曰学而')}`)
    expect((await slow.arrayBuffer()).byteLength).toBeGreaterThan((await fast.arrayBuffer()).byteLength)
    // 1000 characters would last 40,000 ms, so the cap decides.
    expect(audioMs('长'.repeat(1000), { msPerChar: 40, capMs: 6000 })).toBe(6000)
    // Zero milliseconds still yields one sample after the 44-byte header, so the data chunk is
    // never empty.
    expect(toneWav(0).length).toBe(45)
  })
})

describe('the paragraph-comment counts', () => {
  it('answers the counts of a chapter, and refuses ids that are not whole numbers', async () => {
    await knobs({ counts: { '3002': { abc: { num: 2 } } } })
    expect(await cloud('voice/section/init', { book_id: 3, section_id: 3002 })).toMatchObject({ code: 200, data: { abc: { num: 2 } } })
    expect(await cloud('voice/section/init', { book_id: 3, section_id: 3003 })).toMatchObject({ code: 200, data: {} })
    expect((await cloud('voice/section/init', { book_id: 3, section_id: '1 or 1' })).code).toBe(-1)
  })
})

describe('the listening books', () => {
  it('come with their volumes, paid chapter, asides and 10,000 chapters when asked for', async () => {
    // The books are not part of the seed: the same request fails until the knob adds them.
    expect((await get('/modules/article/reader.php', { aid: ASIDE_BOOK })).code).toBe(-1)
    await knobs({ books: true })
    const rows = (await get('/modules/article/reader.php', { aid: ASIDE_BOOK })).data.chapterrows
    // Type 1 rows are volume headings and sit in the same list as the chapters, so index 1 is the
    // first real chapter and index 4 the paid one.
    expect(rows.map((r: { chaptertype: number }) => r.chaptertype)).toEqual([1, 0, 0, 1, 0, 0])
    expect(rows[4]).toMatchObject({ isvip: 1, saleprice: 12 })
    const text = await get('/modules/article/reader.php', { aid: ASIDE_BOOK, cid: rows[1].chapterid })
    expect(text.data.jieqi_content).toContain('(旁白：此为插话)')
    const long = (await get('/modules/article/reader.php', { aid: LONG_BOOK })).data.chapterrows
    expect(long).toHaveLength(LONG_BOOK_CHAPTERS)
  })
})

describe('the preview of the user\'s own speech project', () => {
  const keys = { appkey: '0123', asscesskey: 'id', asscessSer: 'secret', voice: 'siqi' }

  it('answers the address of the text\'s audio when the keys are filled', async () => {
    const reply = await cloud('read/voice/listen', { ...keys, text: '学而时习之' })
    expect(reply.code).toBe(200)
    const audio = await fetch(reply.data)
    expect(audio.headers.get('content-type')).toBe('audio/wav')
    expect((await audio.arrayBuffer()).byteLength).toBe(44 + 1600)
  })

  // Keys are checked before the text. The first two rows send no text at all and still get the
  // message about the keys; the third has its keys filled and so reaches the text check.
  it.each([
    ['a missing key', { ...keys, asscessSer: '' }, '语音配置不完整'],
    ['a key of spaces', { ...keys, appkey: '  ' }, '语音配置不完整'],
    ['no text', { ...keys, text: ' ' }, '缺少文本'],
  ])('answers a message for %s', async (_name, params, msg) => {
    const reply = await cloud('read/voice/listen', params)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
  })
})
