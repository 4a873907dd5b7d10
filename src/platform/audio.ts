// The app's one background audio player, on one reused HTMLAudioElement. A screen that plays takes a
// hold (`take`) with its own handlers; the hold that last set the source holds the player, and only
// its handlers hear the player's ended, time-update and error events. When another hold sets a
// source the old holder is told (`onTakenOver`), so the listening player, the narrator preview and the
// reader never act on each other's tracks. The reader plays nothing itself: its ended handler
// (`onEnded`) hears only a track that no hold set, and leaving the reader stops whatever plays.

export interface AudioInfo {
  title?: string
  singer?: string
  coverImgUrl?: string
  /** the system controls' episode line: the utterance being read */
  episodeName?: string
}

export interface AudioHandlers {
  onEnded?: () => void
  /** current time and duration, in seconds */
  onTimeUpdate?: (current: number, duration: number) => void
  /** the player could not play this hold's source */
  onError?: () => void
  /** another hold set its source: this one holds the player no more */
  onTakenOver?: () => void
}

/** One screen's use of the player. */
export interface AudioHold {
  /** this hold's source is the current one */
  readonly holds: boolean
  /** sets the source and plays it; the hold becomes the holder */
  play(src: string): void
  /** pauses, when this hold holds the player */
  pause(): void
  /** stops and empties the source, when this hold holds the player */
  stop(): void
  /** seconds within the current source, when this hold holds the player */
  seek(seconds: number): void
  /** sets what the system's media controls show */
  setInfo(info: AudioInfo): void
  /** the handlers are removed and the player given up (it keeps playing nothing of this hold's) */
  release(): void
}

export interface BackgroundAudio {
  /** the address playing, '' for none */
  readonly src: string
  stop(): void
  /** sets what the system's media controls show */
  setInfo(info: AudioInfo): void
  /** calls `fn` when a track that no hold set ends; the returned function detaches it */
  onEnded(fn: () => void): () => void
  /** a hold with these handlers */
  take(handlers: AudioHandlers): AudioHold
}

/** What the manager needs of the element: the part of HTMLAudioElement it uses. */
export interface AudioElementLike {
  currentTime: number
  readonly duration: number
  getAttribute(name: string): string | null
  setAttribute(name: string, value: string): void
  removeAttribute(name: string): void
  load(): void
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: string, fn: () => void): void
}

export interface MediaSessionLike {
  metadata: unknown
}

/** The player over an element made on first use. */
export function createAudioManager(
  makeElement: () => AudioElementLike | undefined,
  session: () => { session: MediaSessionLike; Metadata: new (init: object) => unknown } | undefined = () => undefined,
): BackgroundAudio {
  let element: AudioElementLike | undefined
  // the hold whose source is current; undefined when the source was set by none (or emptied)
  let holder: HoldImpl | undefined
  const loose = new Set<() => void>()

  interface HoldImpl extends AudioHold {
    handlers: AudioHandlers | undefined
  }

  function el(): AudioElementLike | undefined {
    if (element) return element
    element = makeElement()
    if (!element) return undefined
    element.addEventListener('ended', () => {
      if (holder) holder.handlers?.onEnded?.()
      else for (const fn of [...loose]) fn()
    })
    element.addEventListener('timeupdate', () => {
      const audio = element!
      const duration = Number.isFinite(audio.duration) ? audio.duration : 0
      holder?.handlers?.onTimeUpdate?.(audio.currentTime, duration)
    })
    element.addEventListener('error', () => {
      // an emptied source is no failure of anyone's
      if (!element!.getAttribute('src')) return
      holder?.handlers?.onError?.()
    })
    return element
  }

  function stopElement(): void {
    const audio = element
    if (!audio) return
    audio.pause()
    audio.removeAttribute('src')
    audio.load()
  }

  function showInfo(info: AudioInfo): void {
    const media = session()
    if (!media) return
    media.session.metadata = new media.Metadata({
      title: info.title ?? '',
      artist: info.singer ?? '',
      album: info.episodeName ?? '',
      artwork: info.coverImgUrl ? [{ src: info.coverImgUrl }] : [],
    })
  }

  function take(handlers: AudioHandlers): AudioHold {
    const hold: HoldImpl = {
      handlers,
      get holds() {
        return holder === hold
      },
      play(src) {
        const audio = el()
        if (!audio || !hold.handlers) return
        const previous = holder
        holder = hold
        if (previous && previous !== hold) previous.handlers?.onTakenOver?.()
        audio.setAttribute('src', src)
        audio.currentTime = 0
        let started: Promise<void> | void
        try {
          started = audio.play()
        } catch {
          started = undefined
        }
        if (started && typeof started.catch === 'function') {
          started.catch((error: unknown) => {
            // a newer source replaced this one before it started: nobody's failure
            if ((error as { name?: unknown } | undefined)?.name === 'AbortError') return
            if (holder === hold && audio.getAttribute('src') === src) hold.handlers?.onError?.()
          })
        }
      },
      pause() {
        if (holder === hold) element?.pause()
      },
      stop() {
        if (holder !== hold) return
        stopElement()
        holder = undefined
      },
      seek(seconds) {
        if (holder === hold && element && Number.isFinite(seconds)) element.currentTime = Math.max(0, seconds)
      },
      setInfo: showInfo,
      release() {
        hold.handlers = undefined
        if (holder === hold) holder = undefined
      },
    }
    return hold
  }

  return {
    get src() {
      return element?.getAttribute('src') ?? ''
    },
    stop() {
      stopElement()
      holder = undefined
    },
    setInfo: showInfo,
    onEnded(fn) {
      if (!el()) return () => {}
      loose.add(fn)
      return () => loose.delete(fn)
    },
    take,
  }
}

const player = createAudioManager(
  () => (typeof Audio === 'undefined' ? undefined : new Audio()),
  () => {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
    if (!session || typeof MediaMetadata === 'undefined') return undefined
    return { session, Metadata: MediaMetadata }
  },
)

export function backgroundAudio(): BackgroundAudio {
  return player
}
