/*
 * Runs the reading-time ping on a faked clock and checks when it sends, which book and key a
 * request carries, and what it leaves in storage. `setUp` builds a ping over an in-memory map and
 * a scripted `apiPost`; a test then shows or hides pages, moves the clock and reads `sent`. The
 * clock is moved with the async timer call because the ping writes its time and key only after the
 * awaited reply, and what one tick stored decides whether and with which key the next one sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SiteReply } from './site-reply'
import { createReadTime, PING_INTERVAL_MS, RELAY_PATH } from './read-time'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => {
  vi.useRealTimers()
})

type Answer = SiteReply | 'fail' | 'hold'

/**
 * `answers` is used up in order, one per request; once it is empty, requests succeed with the keys
 * k1, k2 and so on. 'fail' rejects, and 'hold' leaves the request open until the test calls its
 * entry in `held`.
 */
function setUp(stored: Record<string, unknown> = {}, answers: Answer[] = []) {
  const storage = new Map<string, unknown>(Object.entries(stored))
  const sent: { path: string; params: any; at: number }[] = []
  const held: (() => void)[] = []
  let key = 0
  const ping = createReadTime({
    storage: {
      get: <T>(k: string) => storage.get(k) as T | undefined,
      set: (k, v) => (storage.set(k, v), true),
    },
    apiPost: (path, params) => {
      sent.push({ path, params, at: Date.now() })
      const answer = answers.shift() ?? { code: 0, data: { key: `k${++key}` } }
      if (answer === 'fail') return Promise.reject(new Error('network'))
      if (answer === 'hold') return new Promise((resolve) => held.push(() => resolve({ code: 0, data: { key: 'late' } })))
      return Promise.resolve(answer)
    },
    now: () => Date.now(),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  })
  return { ping, storage, sent, held }
}

describe('the reading-time ping', () => {
  it('ticks at once on show, then every 10000 ms, carrying the book and the rolling key', async () => {
    const { ping, storage, sent } = setUp({ readKey: 'k0' })
    ping.startTime('7')
    // Moving by 0 ms reaches no interval tick; it lets the pending promise steps run, so that the
    // first reply is stored before the checks.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.path).toBe(`${RELAY_PATH}&time=${sent[0]!.at}`)
    expect(sent[0]!.params).toEqual({ req_data: { url: '/add_read_time', data: { book_id: '7', key: 'k0' } } })
    expect(storage.get('readKey')).toBe('k1')
    expect(storage.get('lastRead')).toBe(sent[0]!.at)

    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2)
    // Each reply's key goes out with the next request: k0 from storage brings back k1, and k1
    // brings back k2.
    expect(sent.map((s) => s.params.req_data.data.key)).toEqual(['k0', 'k1', 'k2'])
    expect(sent[2]!.at - sent[0]!.at).toBe(20000)
  })

  it('skips a tick within 9000 ms of the last answered ping, also one of another page', async () => {
    // 8999 is below 9000, so the tick at show is skipped; at the interval's first tick the age is
    // 18999 and the ping goes out.
    const { ping, sent } = setUp({ lastRead: Date.now() - 8999 })
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(sent).toHaveLength(1)
  })

  it('sends a tick once 9000 ms have passed', async () => {
    // The comparison is strict: an age of exactly 9000 is no longer skipped.
    const { ping, sent } = setUp({ lastRead: Date.now() - 9000, readKey: 'old' })
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
  })

  it('takes the time of a failed or refused ping as well, and keeps the key it had', async () => {
    const { ping, storage, sent } = setUp({ readKey: 'k0' }, ['fail', { code: -1, message: '参数错误' }])
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(0)
    // The time kept is the one taken when the request started, which is also the one in its
    // address.
    expect(storage.get('lastRead')).toBe(sent[0]!.at)
    expect(storage.get('readKey')).toBe('k0')
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(storage.get('lastRead')).toBe(sent[1]!.at)
    expect(storage.get('readKey')).toBe('k0')
  })

  it('stops on hide; two shows within 9000 ms send one ping', async () => {
    const { ping, sent } = setUp()
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(0)
    ping.stopTime()
    await vi.advanceTimersByTimeAsync(5000)
    // The second show ticks at once, but only 5000 ms after the first ping, so storage holds it
    // back although the interval is new.
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveLength(1)
    ping.stopTime()
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3)
    expect(sent).toHaveLength(1)
    expect(ping.isRunning()).toBe(false)
  })

  it('runs one interval for the whole app: a second page finds it running and starts none', async () => {
    const { ping, sent } = setUp()
    const reader = {}
    const player = {}
    ping.startTime('7', reader)
    ping.startTime('8', player)
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 3)
    // The first tick reads the book before the second show replaces it, hence one '7'; the three
    // interval ticks then read '8'.
    expect(sent.map((s) => s.params.req_data.data.book_id)).toEqual(['7', '8', '8', '8'])
    // the page underneath hiding after the one on top showed leaves the ping to the top one
    ping.stopTime(reader)
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(sent).toHaveLength(5)
    ping.stopTime(player)
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(sent).toHaveLength(5)
  })

  it('sends no tick while one is on its way, and none without a book id', async () => {
    const { ping, sent, held } = setUp({}, ['hold'])
    ping.startTime('7')
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS * 2)
    expect(sent).toHaveLength(1)
    held[0]!()
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    // The late reply stores the start time of its request, 20000 ms back, so the tick at 30000 ms
    // is outside the skip window.
    expect(sent).toHaveLength(2)
    ping.stopTime()

    const preview = setUp()
    // The interval starts even with an empty id; its ticks end at the book id check.
    preview.ping.startTime('')
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS)
    expect(preview.sent).toHaveLength(0)
  })
})
