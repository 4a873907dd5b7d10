// Where a page layer (or the cover page) stands and how it gets there, as the three style values the
// compositor moves it by. A layer's motion is written to its element apart from its drawing, so a drag
// or a turn moves elements and draws nothing again.
import { toRaw, watchPostEffect, type Ref } from 'vue'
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

/** A record that holds a layer's place: a page record or the cover's. */
export interface Placed {
  pageTranslate: Translate
}

export interface LayerMotions {
  /**
   * Keeps the element of `el` at the place of `placed()`, written after each drawing of the screen: a
   * change of place runs only this, never the drawing of the element's content.
   */
  follow(el: Readonly<Ref<HTMLElement | undefined>>, placed: () => Placed): void
  /** Moves the element that shows `placed` to the place the record holds now, at once. */
  moveNow(placed: Placed): void
}

/**
 * The motions of a screen's layers under `settings`. A drag writes its places past the screen's
 * reactivity and moves the layers through `moveNow`, each move one style write; everything else
 * reaches the elements through `follow`.
 */
export function createLayerMotions(settings: MotionSettings): LayerMotions {
  // the element that last took each record's place, and the record each element stands for
  const elementOf = new WeakMap<Placed, HTMLElement>()
  const shownBy = new WeakMap<HTMLElement, Placed>()
  return {
    follow(el, placed) {
      watchPostEffect(() => {
        const record = placed()
        const wanted = layerMotion(record.pageTranslate, settings)
        const element = el.value
        if (!element) return
        applyMotion(element, wanted)
        elementOf.set(toRaw(record), element)
        shownBy.set(element, toRaw(record))
      })
    },
    moveNow(placed) {
      const record = toRaw(placed)
      const element = elementOf.get(record)
      if (element && shownBy.get(element) === record) applyMotion(element, layerMotion(record.pageTranslate, settings))
    },
  }
}
