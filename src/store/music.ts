// The root's music player state: the play history and the current track, kept in storage under
// `HISTORY` and `PLAY_INFO`, the `paused` flag, and the actions that play the next or previous track of
// the list stored under `PLAY_LIST`. The player itself loads with the first play.

import type { ActionContext, ActionTree, GetterTree, MutationTree } from 'vuex'
import type { MusicPlayer, Track } from '@/platform/music-player'
import { isRecord } from '@/common/checks'
import { getCache, setCache } from './cache'

export const HISTORY_KEY = 'HISTORY'
export const PLAY_INFO_KEY = 'PLAY_INFO'
export const PLAY_LIST_KEY = 'PLAY_LIST'

export interface MusicState {
  historyList: Track[]
  playInfo: Track
  paused: boolean
}

const isTrack = (value: unknown): value is Track => isRecord(value)
const trackList = (value: unknown): Track[] => (Array.isArray(value) ? value.filter(isTrack) : [])

const sameTrack = (a: Track, b: Track) =>
  a.id !== undefined && a.id !== null ? String(a.id) === String(b.id) : typeof a.src === 'string' && a.src === b.src

/** The track `step` places after (1) or before (-1) the current one, round the list; the first when none is current. */
export function pickTrack(list: readonly Track[], current: Track, step: 1 | -1): Track | undefined {
  if (list.length === 0) return undefined
  const at = list.findIndex((track) => sameTrack(track, current))
  if (at < 0) return step === 1 ? list[0] : list[list.length - 1]
  return list[(at + step + list.length) % list.length]
}

/** The history with the track played last at its front, once. */
export function withHistory(history: readonly Track[], track: Track): Track[] {
  return [track, ...history.filter((old) => !sameTrack(old, track))]
}

export function musicModule() {
  // read once, when the store is built; the player takes it at its first play
  const list = trackList(getCache(PLAY_LIST_KEY))
  let player: Promise<MusicPlayer> | undefined

  const state = (): MusicState => ({
    historyList: trackList(getCache(HISTORY_KEY)),
    playInfo: isTrack(getCache(PLAY_INFO_KEY)) ? (getCache(PLAY_INFO_KEY) as Track) : {},
    paused: true,
  })

  const getters: GetterTree<MusicState, unknown> = {
    getHistoryList: (s) => s.historyList,
    getPlayInfo: (s) => s.playInfo,
    getPaused: (s) => s.paused,
  }

  const mutations: MutationTree<MusicState> = {
    setHistoryList(s, value: Track[]) {
      s.historyList = value
      setCache(HISTORY_KEY, value)
    },
    setPlayInfo(s, value: Track) {
      s.playInfo = value
      setCache(PLAY_INFO_KEY, value)
    },
    setPaused(s, value: boolean) {
      s.paused = value
    },
  }

  async function playStep({ state: s, commit }: ActionContext<MusicState, unknown>, step: 1 | -1): Promise<boolean> {
    const track = pickTrack(list, s.playInfo, step)
    if (!track) return false
    commit('setPlayInfo', track)
    commit('setHistoryList', withHistory(s.historyList, track))
    player ??= import('@/platform/music-player').then(({ createMusicPlayer }) =>
      createMusicPlayer({ list, loop: false, autoplay: false, onPaused: (paused) => commit('setPaused', paused) }),
    )
    const played = await (await player).play(track)
    commit('setPaused', !played)
    return played
  }

  const actions: ActionTree<MusicState, unknown> = {
    playNext: (context) => playStep(context, 1),
    playPrev: (context) => playStep(context, -1),
  }

  return { state, getters, mutations, actions }
}
