/*
 * Checks the style values worked out for a layer and the two ways they reach an element. The table
 * feeds settings to `layerMotion` and compares all three values. The second part binds one element
 * to two records through `follow`, then drags a record with `moveNow` to see that only the record
 * now shown can move the element.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, reactive, ref, shallowRef, toRaw } from 'vue'
import type { Translate } from './chapter-window'
import { createLayerMotions, layerMotion, type MotionSettings, type Placed } from './layer-motion'

/**
 * Each entry differs, so the transform tells which one was taken: turn types 0, 1 and 2 pick their
 * own index, and 3 is held to 2, giving y -30.
 */
const translate: Translate = [
  { x: -10, y: 0 },
  { x: -20, y: 0 },
  { x: 0, y: -30 },
]
const settings = (over: Partial<MotionSettings>): MotionSettings => ({ turnType: 0, showAnimation: false, showShadow: false, turnPageTime: 0.5, ...over })

describe('the motion of a layer', () => {
  it.each([
    ['cover mode, resting', settings({}), 'translate3d(-10px, 0px, 0)', 'none', 'none'],
    ['cover mode, dragged', settings({ showShadow: true }), 'translate3d(-10px, 0px, 0)', 'none', '0 0 10px rgba(0, 0, 0, 0.4)'],
    ['slide mode, animating', settings({ turnType: 1, showAnimation: true, showShadow: true }), 'translate3d(-20px, 0px, 0)', 'transform 0.5s', 'none'],
    ['vertical mode', settings({ turnType: 2, showAnimation: true, turnPageTime: 0.3 }), 'translate3d(0px, -30px, 0)', 'transform 0.3s', 'none'],
    ['instant turns', settings({ turnType: 1, showAnimation: true, turnPageTime: 0 }), 'translate3d(-20px, 0px, 0)', 'none', 'none'],
    ['scroll mode keeps the nearest place', settings({ turnType: 3 }), 'translate3d(0px, -30px, 0)', 'none', 'none'],
  ])('%s', (_, given, transform, transition, boxShadow) => {
    expect(layerMotion(translate, given)).toEqual({ transform, transition, boxShadow })
  })
})

describe('the motions of a screen\'s layers', () => {
  const at = (x: number): Translate => [
    { x, y: 0 },
    { x, y: 0 },
    { x: 0, y: x },
  ]
  const transform = (el: HTMLElement) => el.style.transform

  it('a move takes the element that shows the record, at once; once the element shows another record, moving the old one leaves it', async () => {
    const motions = createLayerMotions(reactive(settings({})))
    const state = reactive({ a: { pageTranslate: at(0) } as Placed, b: { pageTranslate: at(-390) } as Placed })
    const shows = shallowRef<'a' | 'b'>('a')
    const el = ref(document.createElement('div'))
    const scope = effectScope()
    // The scope owns the effect made by `follow`, so `scope.stop()` can end it after the test.
    scope.run(() => motions.follow(el, () => state[shows.value]))
    await nextTick()
    expect(transform(el.value)).toBe('translate3d(0px, 0px, 0)')

    // a drag writes past reactivity and hands the record over: the element moves in the same task
    toRaw(state.a).pageTranslate[0] = { x: -50, y: 0 }
    motions.moveNow(state.a)
    expect(transform(el.value)).toBe('translate3d(-50px, 0px, 0)')

    // The effect runs after the flush and records `b` as shown. The element last linked to `a` is
    // still this one, so `moveNow(state.a)` finds it but writes nothing.
    shows.value = 'b'
    await nextTick()
    expect(transform(el.value)).toBe('translate3d(-390px, 0px, 0)')
    toRaw(state.a).pageTranslate[0] = { x: -80, y: 0 }
    motions.moveNow(state.a)
    expect(transform(el.value)).toBe('translate3d(-390px, 0px, 0)')
    scope.stop()
  })
})
