import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { createAppStore } from './index'
import { pickTrack, withHistory } from './music'

/** An audio element that records what it was asked to play; `refuse` makes the browser say no. */
class FakeAudio {
  static made: FakeAudio[] = []
  static refuse = false
  src = ''
  /**
   * Starts true, as does `autoplay`, so finding both false later proves that the player set them.
   */
  loop = true
  autoplay = true
  played: string[] = []
  constructor() {
    // Registers each element, so a test can count them and reach the one made inside the player.
    FakeAudio.made.push(this)
  }
  addEventListener() {}
  play() {
    // The source is noted at the moment of the call, so one reused element still gives the order
    // of tracks.
    this.played.push(this.src)
    return FakeAudio.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve()
  }
  pause() {}
}

const LIST = [
  { id: 1, src: 'https://music.example/1.mp3', title: '一' },
  { id: 2, src: 'https://music.example/2.mp3', title: '二' },
  { id: 3, src: 'https://music.example/3.mp3', title: '三' },
]

beforeEach(() => {
  storage.clear()
  FakeAudio.made = []
  FakeAudio.refuse = false
  vi.stubGlobal('Audio', FakeAudio)
})
afterEach(() => vi.unstubAllGlobals())

describe('the root music player', () => {
  it('starts paused with the stored history and track, and makes no audio element until something plays', () => {
    // The string is no record, so `trackList` filters it out and one track is left.
    storage.set('HISTORY', [LIST[1], 'not a track'])
    storage.set('PLAY_INFO', LIST[1])
    storage.set('PLAY_LIST', LIST)
    const store = createAppStore()
    expect(store.getters.getHistoryList).toEqual([LIST[1]])
    expect(store.getters.getPlayInfo).toEqual(LIST[1])
    expect(store.getters.getPaused).toBe(true)
    expect(FakeAudio.made).toHaveLength(0)
    // a fresh phone starts with nothing
    storage.clear()
    const fresh = createAppStore()
    expect([fresh.getters.getHistoryList, fresh.getters.getPlayInfo]).toEqual([[], {}])
  })

  it('plays the next and the previous track of the stored list on one element, keeping track and history', async () => {
    storage.set('PLAY_LIST', LIST)
    storage.set('PLAY_INFO', LIST[2])
    const store = createAppStore()
    // The current track sits at index 2, so next gives (2 + 1 + 3) % 3 = 0, the first track; going
    // back gives (0 - 1 + 3) % 3 = 2.
    expect(await store.dispatch('playNext')).toBe(true)
    expect(store.getters.getPlayInfo).toEqual(LIST[0])
    expect(store.getters.getPaused).toBe(false)
    expect(await store.dispatch('playPrev')).toBe(true)
    expect(FakeAudio.made).toHaveLength(1)
    const [audio] = FakeAudio.made
    expect([audio!.loop, audio!.autoplay]).toEqual([false, false])
    expect(audio!.played).toEqual([LIST[0]!.src, LIST[2]!.src])
    expect(storage.get('PLAY_INFO')).toEqual(LIST[2])
    expect(storage.get('HISTORY')).toEqual([LIST[2], LIST[0]])
  })

  // The empty list ends in `playStep` before the player is loaded; the other row gets as far as
  // the player, which must turn the address down without making an element.
  it.each([
    ['an empty list', [], 0],
    ['a track without a web address', [{ id: 1, src: 'javascript:alert(1)' }], 0],
  ])('plays nothing from %s and stays paused', async (_name, list, made) => {
    storage.set('PLAY_LIST', list)
    const store = createAppStore()
    expect(await store.dispatch('playNext')).toBe(false)
    expect(store.getters.getPaused).toBe(true)
    expect(FakeAudio.made).toHaveLength(made)
  })

  it('stays paused when the browser refuses to play', async () => {
    storage.set('PLAY_LIST', LIST)
    FakeAudio.refuse = true
    const store = createAppStore()
    expect(await store.dispatch('playNext')).toBe(false)
    expect(store.getters.getPaused).toBe(true)
  })

  it('steps round the list and keeps each track once in the history, newest first', () => {
    expect(pickTrack(LIST, LIST[2]!, 1)).toBe(LIST[0])
    expect(pickTrack(LIST, LIST[0]!, -1)).toBe(LIST[2])
    // An empty record matches no track, so a forward step starts at the first and a backward step
    // at the last.
    expect([pickTrack(LIST, {}, 1), pickTrack(LIST, {}, -1)]).toEqual([LIST[0], LIST[2]])
    expect(pickTrack([], {}, 1)).toBeUndefined()
    // Track 2 is already in the history, so it moves to the front instead of appearing twice.
    expect(withHistory([LIST[0]!, LIST[1]!], LIST[1]!)).toEqual([LIST[1], LIST[0]])
  })
})
