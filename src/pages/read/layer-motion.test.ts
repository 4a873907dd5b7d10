import { describe, expect, it } from 'vitest'
import type { Translate } from './chapter-window'
import { layerMotion, type MotionSettings } from './layer-motion'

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
