// The root store's music player: one audio element for the store's play list, made only when the first
// track plays, with continuous play and auto-play off. It is loaded with the store's first play, so
// nothing of it is in the app's start.

import { isWebAddress } from '@/common/checks'

/** A track of the play list; its address is `src`. */
export interface Track {
  src?: string
  title?: string
  singer?: string
  [field: string]: unknown
}

export interface MusicPlayerOptions {
  list: readonly Track[]
  /** continuous play */
  loop: boolean
  autoplay: boolean
  /** told whenever the element pauses, ends or plays */
  onPaused: (paused: boolean) => void
}

export interface MusicPlayer {
  readonly list: readonly Track[]
  /** plays a track; false when it has no web address or the browser refused to play it */
  play(track: Track): Promise<boolean>
  pause(): void
}

export function createMusicPlayer(options: MusicPlayerOptions): MusicPlayer {
  let element: HTMLAudioElement | undefined

  function audio(): HTMLAudioElement | undefined {
    if (element || typeof Audio === 'undefined') return element
    element = new Audio()
    element.loop = options.loop
    element.autoplay = options.autoplay
    element.addEventListener('pause', () => options.onPaused(true))
    element.addEventListener('ended', () => options.onPaused(true))
    element.addEventListener('playing', () => options.onPaused(false))
    return element
  }

  return {
    list: options.list,
    async play(track) {
      const src = typeof track.src === 'string' ? track.src.trim() : ''
      if (!src || !isWebAddress(src)) return false
      const el = audio()
      if (!el) return false
      el.src = src
      try {
        await el.play()
        return true
      } catch {
        options.onPaused(true)
        return false
      }
    },
    pause() {
      element?.pause()
    },
  }
}
