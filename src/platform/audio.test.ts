/*
 * Drives the audio manager with a fake element whose events are fired by hand, and checks which
 * handlers hear them. Each test builds its own manager, so no holder leaks between tests. The
 * manager attaches its listeners when it first needs the element, on a first play or an `onEnded`
 * registration, so an event fired earlier would reach nobody. Handlers are mocks, and the `src`
 * attribute shows whose track is loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioManager, type AudioElementLike } from './audio'

/**
 * Keeps attributes and listeners in maps, so `src` reads back as null once removed, as on a real
 * element. Setting a source or calling `play` fires no event by itself; tests call `fire`.
 */
function fakeElement() {
  const listeners = new Map<string, Array<() => void>>()
  const attrs = new Map<string, string>()
  const el = {
    currentTime: 0,
    duration: 12,
    playing: false,
    getAttribute: (name: string) => attrs.get(name) ?? null,
    setAttribute: (name: string, value: string) => void attrs.set(name, value),
    removeAttribute: (name: string) => void attrs.delete(name),
    load: vi.fn(),
    play: vi.fn(async () => {
      el.playing = true
    }),
    pause: vi.fn(() => {
      el.playing = false
    }),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    fire: (type: string) => (listeners.get(type) ?? []).forEach((fn) => fn()),
  }
  // Checks the shape without narrowing the type, so tests still reach `fire` and the mock methods.
  return el satisfies AudioElementLike
}

describe('the background audio player', () => {
  it('lets only the holder of the current source hear its events, and tells the old holder of a take-over', () => {
    const el = fakeElement()
    const audio = createAudioManager(() => el)
    const a = { onEnded: vi.fn(), onTimeUpdate: vi.fn(), onError: vi.fn(), onTakenOver: vi.fn() }
    const b = { onEnded: vi.fn(), onTimeUpdate: vi.fn(), onError: vi.fn(), onTakenOver: vi.fn() }
    const holdA = audio.take(a)
    const holdB = audio.take(b)
    holdA.play('a.wav')
    expect(holdA.holds).toBe(true)
    el.currentTime = 3
    el.fire('timeupdate')
    el.fire('ended')
    expect(a.onTimeUpdate).toHaveBeenCalledWith(3, 12)
    expect(a.onEnded).toHaveBeenCalledTimes(1)

    holdB.play('b.wav')
    expect(a.onTakenOver).toHaveBeenCalledTimes(1)
    expect(holdA.holds).toBe(false)
    el.fire('ended')
    el.fire('error')
    expect(a.onEnded).toHaveBeenCalledTimes(1)
    expect(b.onEnded).toHaveBeenCalledTimes(1)
    expect(b.onError).toHaveBeenCalledTimes(1)

    // the old holder's stop, pause and seek leave the new holder's track alone
    el.currentTime = 5
    // None of these gets past the check that the hold is the holder. Stopping A must not empty the
    // source either, or B's track would end with it.
    holdA.stop()
    holdA.pause()
    holdA.seek(1)
    expect(el.getAttribute('src')).toBe('b.wav')
    expect(el.pause).not.toHaveBeenCalled()
    expect(el.currentTime).toBe(5)
    holdB.seek(2)
    expect(el.currentTime).toBe(2)
    holdB.stop()
    expect(el.getAttribute('src')).toBeNull()
    expect(holdB.holds).toBe(false)
  })

  it('hears nothing after release, and an emptied source raises no error', () => {
    const el = fakeElement()
    const audio = createAudioManager(() => el)
    const a = { onEnded: vi.fn(), onError: vi.fn() }
    const hold = audio.take(a)
    hold.play('a.wav')
    hold.release()
    el.fire('ended')
    expect(a.onEnded).not.toHaveBeenCalled()
    // a released hold sets no source
    hold.play('again.wav')
    // Release drops the hold's handlers, and `play` returns early without them. The source stays
    // 'a.wav' because release gives up the player but does not stop the element.
    expect(el.getAttribute('src')).toBe('a.wav')
    const b = { onError: vi.fn() }
    const other = audio.take(b)
    other.play('b.wav')
    other.stop()
    // Emptying the source can make a real element raise an error; the manager ignores it while
    // `src` is missing.
    el.fire('error')
    expect(b.onError).not.toHaveBeenCalled()
  })

  it("gives the reader's ended handler only tracks that no hold set", () => {
    const el = fakeElement()
    const audio = createAudioManager(() => el)
    const reader = vi.fn()
    audio.onEnded(reader)
    const hold = audio.take({ onEnded: vi.fn() })
    hold.play('a.wav')
    el.fire('ended')
    expect(reader).not.toHaveBeenCalled()
    hold.stop()
    // Stopping cleared the holder, so this event goes to the loose handlers instead of a hold.
    el.fire('ended')
    expect(reader).toHaveBeenCalledTimes(1)
  })

  it('reports a refused start to the holder, but not one cut short by a newer source', async () => {
    const el = fakeElement()
    const audio = createAudioManager(() => el)
    const a = { onError: vi.fn() }
    const hold = audio.take(a)
    // Overrides one call to `play`; the next override serves the second source.
    el.play.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })))
    hold.play('a.wav')
    el.play.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('x'), { name: 'NotSupportedError' })))
    hold.play('b.wav')
    // The rejections are handled in microtasks, so the test yields before counting. The AbortError
    // is dropped by name; the other is reported because 'b.wav' is still the current source,
    // giving one call.
    await Promise.resolve()
    await Promise.resolve()
    expect(a.onError).toHaveBeenCalledTimes(1)
  })

  it('puts the episode name into the media metadata', () => {
    const session = { metadata: undefined as unknown }
    class Metadata {
      constructor(readonly init: object) {}
    }
    const audio = createAudioManager(() => fakeElement(), () => ({ session, Metadata }))
    // Information can be set without playing anything or holding the player. The episode name
    // travels in the `album` field.
    audio.take({}).setInfo({ title: '孟子', singer: '孟轲', coverImgUrl: 'c.svg', episodeName: '子曰' })
    expect((session.metadata as Metadata).init).toEqual({ title: '孟子', artist: '孟轲', album: '子曰', artwork: [{ src: 'c.svg' }] })
  })
})
