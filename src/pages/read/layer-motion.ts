// Where a page layer (or the cover page) stands and how it gets there, as the three style values the
// compositor moves it by. A layer's motion is written to its element apart from its drawing, so a drag
// or a turn moves elements and draws nothing again.
import { watchPostEffect, type Ref } from 'vue'
import { applyMotion, type ElementMotion as Motion } from '@/platform/motion'
import type { Translate } from './chapter-window'

export interface MotionSettings {
  turnType: number
  showAnimation: boolean
  showShadow: boolean
  /** seconds of a turn's animation; 0 moves at once */
  turnPageTime: number
}

/** The motion of a layer at `translate` under `settings`: the slide mode in force, or the nearest one. */
export function layerMotion(translate: Translate, settings: MotionSettings): Motion {
  const offset = translate[Math.min(2, Math.max(0, settings.turnType))]!
  return {
    transform: `translate3d(${offset.x}px, ${offset.y}px, 0)`,
    transition: settings.showAnimation && settings.turnPageTime > 0 ? `transform ${settings.turnPageTime}s` : 'none',
    boxShadow: settings.showShadow && settings.turnType === 0 ? '0 0 10px rgba(0, 0, 0, 0.4)' : 'none',
  }
}

/**
 * Keeps the element of `el` at the motion `motion` gives, written after each drawing of the screen:
 * a change of place runs only this, never the drawing of the element's content.
 */
export function useLayerMotion(el: Readonly<Ref<HTMLElement | undefined>>, motion: () => Motion): void {
  watchPostEffect(() => {
    const wanted = motion()
    if (el.value) applyMotion(el.value, wanted)
  })
}
