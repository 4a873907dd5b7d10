// The app's one background audio player. Screens take it to attach their own handlers and let it go
// when they leave; the reader plays nothing itself, but leaving the reader stops whatever it plays.

export interface AudioInfo {
  title?: string
  singer?: string
  coverImgUrl?: string
}

export interface BackgroundAudio {
  /** the address playing, '' for none */
  readonly src: string
  stop(): void
  /** sets what the system's media controls show */
  setInfo(info: AudioInfo): void
  /** calls `fn` when a track ends; the returned function detaches it */
  onEnded(fn: () => void): () => void
}

let element: HTMLAudioElement | undefined

function audioElement(): HTMLAudioElement | undefined {
  if (typeof Audio === 'undefined') return undefined
  element ??= new Audio()
  return element
}

export function backgroundAudio(): BackgroundAudio {
  return {
    get src() {
      return element?.getAttribute('src') ?? ''
    },
    stop() {
      const audio = element
      if (!audio) return
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
    setInfo(info) {
      const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
      if (!session || typeof MediaMetadata === 'undefined') return
      session.metadata = new MediaMetadata({
        title: info.title ?? '',
        artist: info.singer ?? '',
        artwork: info.coverImgUrl ? [{ src: info.coverImgUrl }] : [],
      })
    },
    onEnded(fn) {
      const audio = audioElement()
      if (!audio) return () => {}
      audio.addEventListener('ended', fn)
      return () => audio.removeEventListener('ended', fn)
    },
  }
}
